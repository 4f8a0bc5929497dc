import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent, MouseEvent, Ref } from 'react';
import FontDownload from '@mui/icons-material/FontDownload';
import FontDownloadOutlined from '@mui/icons-material/FontDownloadOutlined';
import Button from '@mui/material/Button';
import Fade from '@mui/material/Fade';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import { styled } from '@mui/material/styles';
import { useCell } from '../../../core/state/hooks';
import { cssColor, cssPalette, palette, scrimOpacity } from '../../../core/theme/palette';
import { fontFamilies, textStyles } from '../../../core/theme/text-styles';
import {
  overlayTextColor,
  overlayWhite,
  type NormalisedPoint,
  type TextOverlay,
} from '../../../data/models/text-overlay';
import { nextAnimationFrame } from '../../dom/animation-frame';
import { hostProvider } from '../../providers/host-providers';
import { AppButton } from '../../widgets/AppButton';
import { easeOutCubic } from '../../widgets/motion';
import {
  cancelTextEdit,
  commitTextEdit,
  initialTextEditValues,
  maxFontSize,
  minFontSize,
  sizeLabel,
  sizeValueText,
  sliderSize,
  type TextEditValues,
} from './text-edit-state';
import { overlayShadow, overlayTextStyle, shadowBlurOf } from './text-overlay-layout';

export const textHint = 'Add text…';

export interface TextEditOverlayProps {
  /** The overlay being edited; none for a new one. */
  initial: TextOverlay | null;
  /** The id for a new overlay (an existing one keeps its own). */
  id: string;
  /** Where a new overlay goes. */
  position: NormalisedPoint;
  /** Called exactly once, with the finished overlay or none. */
  onDone(result: TextOverlay | null): void;
  /** The on-screen keyboard's height; the bottom bar stays above it. */
  keyboardInset: number;
}

const fade = `160ms ${easeOutCubic}`;

/** The field is never a smaller target than this, however small its text. */
const minFieldHeight = 44;

/** The text style while writing, on the dimmed photo. */
function previewStyle(values: TextEditValues): CSSProperties {
  const { blurRadius, offsetX, offsetY, color } = overlayShadow;
  // A line of small text is padded to a finger's height, above and below alike.
  const line = values.fontSize * overlayTextStyle.lineHeight;
  const padding = Math.max(0, (minFieldHeight - line) / 2);
  return {
    paddingTop: padding,
    paddingBottom: padding,
    fontFamily: fontFamilies.inter,
    fontSize: values.fontSize,
    fontWeight: overlayTextStyle.weight,
    letterSpacing: overlayTextStyle.letterSpacing,
    lineHeight: overlayTextStyle.lineHeight,
    color: cssColor(overlayTextColor(values.color, values.highlight)),
    textShadow: values.highlight
      ? 'none'
      : `${offsetX}px ${offsetY}px ${shadowBlurOf(blurRadius)}px ${cssColor(color)}`,
  };
}

/** Shared by the field and its mirror, so both wrap the text at the same places. */
const fieldBox: CSSProperties = {
  margin: 0,
  paddingLeft: 3,
  paddingRight: 3,
  border: 'none',
  textAlign: 'center',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
  boxSizing: 'border-box',
};

const TextArea = styled('textarea')({
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  resize: 'none',
  overflow: 'hidden',
  outline: 'none',
  background: 'transparent',
  // The caret is as wide as the browser draws it; its colour follows the text.
  '&::placeholder': {
    color: cssColor(overlayWhite, 0.6),
    opacity: 1,
    textShadow: 'none',
  },
});

/**
 * A centred, auto-growing text field as wide as its text (at least 120 px), underlined in gold.
 * A hidden copy of the text sizes it; with the highlight on, that copy also draws the white box
 * behind each line, under the field's own black text.
 */
function LineTextField({
  values,
  onText,
  inputRef,
}: {
  values: TextEditValues;
  onText(text: string): void;
  inputRef: Ref<HTMLTextAreaElement>;
}) {
  const style = previewStyle(values);
  const empty = values.text === '';
  // A last empty line still takes its height.
  const mirrored = empty
    ? textHint
    : values.text.endsWith('\n')
      ? `${values.text}\u200b`
      : values.text;
  return (
    <div
      data-testid="line-text-field"
      style={{ display: 'inline-flex', flexDirection: 'column', minWidth: 120, maxWidth: '100%' }}
    >
      <div style={{ position: 'relative' }}>
        <div
          aria-hidden
          style={{ ...fieldBox, ...style, color: 'transparent', textShadow: 'none' }}
        >
          <span
            style={
              values.highlight && !empty
                ? {
                    background: cssColor(values.color),
                    WebkitBoxDecorationBreak: 'clone',
                    boxDecorationBreak: 'clone',
                  }
                : undefined
            }
          >
            {mirrored}
          </span>
        </div>
        <TextArea
          ref={inputRef}
          rows={1}
          value={values.text}
          placeholder={textHint}
          aria-label="Text"
          spellCheck={false}
          autoCorrect="off"
          autoComplete="off"
          onChange={(event) => onText(event.target.value)}
          style={{ ...fieldBox, ...style, caretColor: style.color }}
        />
      </div>
      <div style={{ height: 1.5, marginTop: 8, background: cssPalette.accent }} />
    </div>
  );
}

const ToggleButton = styled('button')({
  width: 48,
  height: 48,
  flex: 'none',
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  borderRadius: 14,
  '&:focus-visible': { outline: `2px solid ${cssPalette.primary}`, outlineOffset: 0 },
});

/** Black text on a white box, or white text with a shadow. */
function HighlightToggle({ on, onTap }: { on: boolean; onTap(): void }) {
  const Icon = on ? FontDownload : FontDownloadOutlined;
  return (
    <Tooltip title="Highlight">
      <ToggleButton type="button" aria-label="Highlight" aria-pressed={on} onClick={onTap}>
        <span
          style={{
            width: 44,
            height: 44,
            boxSizing: 'border-box',
            borderRadius: 12,
            border: `1px solid ${on ? cssPalette.primary : cssPalette.outline}`,
            background: on ? cssPalette.primaryContainer : cssPalette.surface,
            transition: `background-color ${fade}, border-color ${fade}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: cssPalette.ink,
          }}
        >
          <Icon style={{ fontSize: 22 }} />
        </span>
      </ToggleButton>
    </Tooltip>
  );
}

const arrowSteps: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

/** 14..96 without steps, the rounded size beside it. */
function SizeSlider({ size, onSize }: { size: number; onSize(size: number): void }) {
  // The slider is continuous for a finger; arrow keys go a whole size (ten with Shift) at a time.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    const direction = arrowSteps[event.key];
    if (direction === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    const stepped = Math.round(sliderSize(size)) + direction * (event.shiftKey ? 10 : 1);
    onSize(sliderSize(stepped));
  };
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
      <Slider
        min={minFontSize}
        max={maxFontSize}
        step={0.01}
        value={sliderSize(size)}
        onChange={(_event, value) => {
          if (typeof value === 'number') onSize(value);
        }}
        onKeyDownCapture={onKeyDownCapture}
        aria-label="Text size"
        getAriaValueText={sizeValueText}
        sx={{
          flex: 1,
          minWidth: 0,
          color: cssPalette.primary,
          height: 2,
          // The whole track takes a finger: 44 px high.
          padding: '21px 0',
          '& .MuiSlider-rail': { backgroundColor: cssPalette.outline, opacity: 1, height: 2 },
          '& .MuiSlider-track': { height: 2, border: 'none' },
          '& .MuiSlider-thumb': {
            width: 18,
            height: 18,
            backgroundColor: cssPalette.primary,
            boxShadow: 'none',
            '&::before': { boxShadow: 'none' },
            '&:hover, &.Mui-active': { boxShadow: 'none' },
            '&.Mui-focusVisible': {
              boxShadow: 'none',
              outline: `2px solid ${cssPalette.primary}`,
              outlineOffset: 2,
            },
          },
        }}
      />
      <span
        aria-hidden
        style={{
          ...textStyles.monoSmall,
          color: cssPalette.inkMuted,
          width: 20,
          marginLeft: 8,
          textAlign: 'right',
          flex: 'none',
        }}
      >
        {sizeLabel(size)}
      </span>
    </div>
  );
}

/**
 * The panel in which the text of one overlay is written or changed, with its highlight and size.
 * It covers the whole editor; the photo stays faintly visible behind the writing area, and a tap
 * there is the same as "Done".
 */
export function TextEditOverlay({
  initial,
  id,
  position,
  onDone,
  keyboardInset,
}: TextEditOverlayProps) {
  const { haptics } = useCell(hostProvider);
  const [values, setValues] = useState(() => initialTextEditValues(initial));
  const field = useRef<HTMLTextAreaElement>(null);
  const finished = useRef(false);

  useEffect(() => {
    let shown = true;
    void nextAnimationFrame().then(() => {
      if (!shown) return;
      const element = field.current;
      element?.focus();
      // The caret goes after the text, as when the field was tapped at its end.
      element?.setSelectionRange(element.value.length, element.value.length);
    });
    return () => {
      shown = false;
    };
  }, []);

  const finish = (result: TextOverlay | null) => {
    if (finished.current) return;
    finished.current = true;
    onDone(result);
  };
  const commit = () => finish(commitTextEdit(initial, id, position, values));
  const cancel = () => finish(cancelTextEdit(initial));
  const toggleHighlight = () => {
    void haptics.selectionClick().catch(() => undefined);
    setValues((v) => ({ ...v, highlight: !v.highlight }));
  };
  // Anywhere in the writing area but the field itself is the backdrop.
  const onBackdrop = (event: MouseEvent) => {
    if (event.target !== field.current) commit();
  };
  const title = initial === null ? 'Add text' : 'Edit text';

  return (
    <Fade in appear timeout={160} easing={easeOutCubic}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: 5,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <header
          style={{
            paddingTop: 'env(safe-area-inset-top, 0px)',
            background: cssPalette.background,
            flex: 'none',
          }}
        >
          <div
            style={{
              height: 64,
              display: 'flex',
              alignItems: 'center',
              padding: '0 4px 0 16px',
              gap: 8,
            }}
          >
            <h2
              style={{
                ...textStyles.headline,
                margin: 0,
                flex: 1,
                minWidth: 0,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {title}
            </h2>
            <Button onClick={cancel} sx={{ color: cssPalette.ink }}>
              Cancel
            </Button>
          </div>
          <div style={{ height: 1, background: cssPalette.outline }} />
        </header>
        <div
          data-testid="writing-area"
          onClick={onBackdrop}
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            background: cssColor(palette.scrim, scrimOpacity),
            display: 'flex',
          }}
        >
          <div
            style={{
              margin: 'auto',
              padding: 24,
              maxWidth: '100%',
              boxSizing: 'border-box',
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <LineTextField
              values={values}
              onText={(text) => setValues((v) => ({ ...v, text }))}
              inputRef={field}
            />
          </div>
        </div>
        <div
          data-testid="text-edit-bar"
          style={{
            flex: 'none',
            background: cssPalette.surface,
            borderTop: `1px solid ${cssPalette.outlineVariant}`,
            paddingBottom: `max(${keyboardInset}px, env(safe-area-inset-bottom, 0px))`,
          }}
        >
          <div style={{ height: 64, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
            <HighlightToggle on={values.highlight} onTap={toggleHighlight} />
            <div style={{ width: 8, flex: 'none' }} />
            <SizeSlider
              size={values.fontSize}
              onSize={(fontSize) => setValues((v) => ({ ...v, fontSize }))}
            />
            <div style={{ width: 16, flex: 'none' }} />
            <AppButton label="Done" variant="primary" onPressed={commit} />
          </div>
        </div>
      </div>
    </Fade>
  );
}
