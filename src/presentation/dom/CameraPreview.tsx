/** The live preview of a camera connection, filling its parent. */
import { useEffect, useRef, type MouseEvent } from 'react';
import type { CameraConnection, Size } from '../../platform/camera';

export interface CameraPreviewProps {
  connection: CameraConnection;
  /** A tap, in CSS pixels from the preview's top-left corner, with the preview's size. */
  onTap(point: { x: number; y: number }, size: Size): void;
  /** Called once, when the first frame of the connection is on screen. */
  onFirstFrame?: () => void;
}

interface FrameCallbackVideo {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
}

const fill = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

export function CameraPreview({ connection, onTap, onFirstFrame }: CameraPreviewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // Kept in a ref so that a new callback each render does not restart the stream.
  const firstFrameRef = useRef(onFirstFrame);
  firstFrameRef.current = onFirstFrame;
  const stream = connection.previewSource;

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    video.srcObject = stream;
    if (stream === null) return;
    // Autoplay may wait for layout; asking at once shows the first frame sooner.
    video.play().catch(() => undefined);

    let reported = false;
    const report = () => {
      if (reported) return;
      reported = true;
      firstFrameRef.current?.();
    };
    const frames = video as FrameCallbackVideo;
    if (frames.requestVideoFrameCallback !== undefined) {
      const handle = frames.requestVideoFrameCallback(report);
      return () => {
        frames.cancelVideoFrameCallback?.(handle);
        video.srcObject = null;
      };
    }
    video.addEventListener('loadeddata', report, { once: true });
    return () => {
      video.removeEventListener('loadeddata', report);
      video.srcObject = null;
    };
  }, [stream]);

  const handleClick = (event: MouseEvent<HTMLVideoElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    onTap(
      { x: event.clientX - box.left, y: event.clientY - box.top },
      { width: box.width, height: box.height },
    );
  };

  return <video ref={videoRef} autoPlay muted playsInline style={fill} onClick={handleClick} />;
}
