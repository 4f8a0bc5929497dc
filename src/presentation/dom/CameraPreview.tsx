/** The live preview of a camera connection, filling its parent. */
import { useEffect, useRef, type MouseEvent } from 'react';
import type { CameraConnection, Size } from '../../platform/camera';

export interface CameraPreviewProps {
  connection: CameraConnection;
  /** A tap, in CSS pixels from the preview's top-left corner, with the preview's size. */
  onTap(point: { x: number; y: number }, size: Size): void;
  /** Called once, when the first frame of the connection is on screen. */
  onFirstFrame?: () => void;
  /**
   * The frames' size as the page shows them, once known and each time it changes (a phone
   * turned, a camera that changes its format).
   */
  onFrameSize?: (size: Size) => void;
  /**
   * How the frame meets the box: `fill` where the box has the frame's shape (to within its
   * rounding to whole pixels), so the frame covers it exactly; `contain` (the default) while the
   * box is still catching up with a new shape, so the frame is shown whole meanwhile.
   */
  fit?: 'fill' | 'contain';
}

interface FrameCallbackVideo {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
}

const fill = { width: '100%', height: '100%', display: 'block' } as const;

export function CameraPreview({
  connection,
  onTap,
  onFirstFrame,
  onFrameSize,
  fit = 'contain',
}: CameraPreviewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // Kept in refs so that a new callback each render does not restart the stream.
  const firstFrameRef = useRef(onFirstFrame);
  firstFrameRef.current = onFirstFrame;
  const frameSizeRef = useRef(onFrameSize);
  frameSizeRef.current = onFrameSize;
  const stream = connection.previewSource;

  useEffect(() => {
    const video = videoRef.current;
    if (video === null || stream === null) return;
    const report = () => {
      if (video.videoWidth > 0 && video.videoHeight > 0) {
        frameSizeRef.current?.({ width: video.videoWidth, height: video.videoHeight });
      }
    };
    report();
    // "resize" comes with the first frame's size and with every change of it.
    video.addEventListener('loadedmetadata', report);
    video.addEventListener('resize', report);
    return () => {
      video.removeEventListener('loadedmetadata', report);
      video.removeEventListener('resize', report);
    };
  }, [stream]);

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

  return (
    <video
      ref={videoRef}
      autoPlay
      muted
      playsInline
      style={{ ...fill, objectFit: fit }}
      onClick={handleClick}
    />
  );
}
