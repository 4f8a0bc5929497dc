/** The building blocks of the settings page: sections, rows, switches, readings. */
import { Fragment, useId } from 'react';
import type { ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { easeOutCubic } from '../../widgets/motion';

/** Where a row's text starts, and so where the rule under it starts. */
export const rowTextInset = 52;
const iconSize = 22;
const sidePadding = 16;

const rule = (inset: number) => (
  <div
    aria-hidden
    style={{ height: 1, marginLeft: inset, background: cssPalette.outlineVariant }}
  />
);

export interface SectionProps {
  title: string;
  note?: string;
  rows: readonly ReactNode[];
}

/** A titled group of rows; thin rules between them, a full one after the last. */
export function Section({ title, note, rows }: SectionProps) {
  const titleId = useId();
  return (
    <section aria-labelledby={titleId} style={{ marginTop: 28 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'baseline',
          gap: 8,
          padding: `0 ${sidePadding}px 8px`,
        }}
      >
        <h2 id={titleId} style={{ ...textStyles.monoLabel, margin: 0 }}>
          {title.toUpperCase()}
        </h2>
        {note !== undefined && (
          <span style={{ ...textStyles.caption, fontWeight: 400, letterSpacing: 0 }}>{note}</span>
        )}
      </div>
      {rule(0)}
      {rows.map((row, index) => (
        <Fragment key={index}>
          {row}
          {rule(index < rows.length - 1 ? rowTextInset : 0)}
        </Fragment>
      ))}
    </section>
  );
}

/** The parts every row shares: the leading icon, the texts and what sits at the end. */
const rowLayout = {
  display: 'flex',
  alignItems: 'center',
  gap: rowTextInset - sidePadding - iconSize,
  boxSizing: 'border-box',
  width: '100%',
  minHeight: 56,
  padding: `8px ${sidePadding}px`,
  margin: 0,
  border: 'none',
  background: 'transparent',
  textAlign: 'start',
  font: 'inherit',
  color: 'inherit',
} as const;

const TappableRow = styled('button')({
  ...rowLayout,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  '&:focus-visible': { outline: `2px solid ${cssPalette.primary}`, outlineOffset: -2 },
});

export interface RowProps {
  /** An icon element, or the brand mark. */
  icon: ReactNode;
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  /** The title's and the icon's colour; ink unless given. */
  color?: string;
  onTap?: () => void;
}

function RowIcon({ icon, color }: { icon: ReactNode; color: string }) {
  return (
    <span
      aria-hidden
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: iconSize,
        height: iconSize,
        flex: 'none',
        color,
      }}
    >
      {icon}
    </span>
  );
}

function RowTexts({
  title,
  subtitle,
  color,
  titleId,
  subtitleId,
}: {
  title: string;
  subtitle: string | null | undefined;
  color: string;
  titleId?: string;
  subtitleId?: string;
}) {
  return (
    <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0 }}>
      <span id={titleId} style={{ ...textStyles.body, fontWeight: 500, color }}>
        {title}
      </span>
      {subtitle != null && (
        <span
          id={subtitleId}
          style={{ ...textStyles.bodyMuted, fontSize: 13, lineHeight: 1.35, marginTop: 1 }}
        >
          {subtitle}
        </span>
      )}
    </span>
  );
}

/** One line of at least 56 px; a button when it has a tap callback. */
export function Row({ icon, title, subtitle, trailing, color = cssPalette.ink, onTap }: RowProps) {
  const content = (
    <>
      <RowIcon icon={icon} color={color} />
      <RowTexts title={title} subtitle={subtitle} color={color} />
      {trailing}
    </>
  );
  if (onTap === undefined) return <div style={rowLayout}>{content}</div>;
  return (
    <TappableRow type="button" onClick={onTap}>
      {content}
    </TappableRow>
  );
}

export interface SwitchRowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/**
 * A row with a switch at its end. The whole row is the one switch control
 * (a tap anywhere on it, the switch included, sets the opposite value), so a
 * screen reader announces it once, with the title as its name.
 */
export function SwitchRow({ icon, title, subtitle, value, onChanged }: SwitchRowProps) {
  const titleId = useId();
  const subtitleId = useId();
  return (
    <TappableRow
      type="button"
      role="switch"
      aria-checked={value}
      aria-labelledby={titleId}
      aria-describedby={subtitleId}
      onClick={() => onChanged(!value)}
    >
      <RowIcon icon={icon} color={cssPalette.ink} />
      <RowTexts
        title={title}
        subtitle={subtitle}
        color={cssPalette.ink}
        titleId={titleId}
        subtitleId={subtitleId}
      />
      <SwitchLook on={value} />
    </TappableRow>
  );
}

/**
 * The switch as it is drawn: a 52 × 32 track with a thumb that grows when on.
 * Only a picture; the row around it is the control.
 */
function SwitchLook({ on }: { on: boolean }) {
  const thumb = on ? 24 : 16;
  const motion = `160ms ${easeOutCubic}`;
  return (
    <span
      aria-hidden
      style={{
        position: 'relative',
        flex: 'none',
        width: 52,
        height: 32,
        boxSizing: 'border-box',
        borderRadius: 16,
        background: on ? cssPalette.accent : cssPalette.surfaceHigh,
        border: on ? '2px solid transparent' : `2px solid ${cssPalette.outline}`,
        transition: `background-color ${motion}, border-color ${motion}`,
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: (28 - thumb) / 2,
          left: on ? 48 - (28 - thumb) / 2 - thumb : (28 - thumb) / 2,
          width: thumb,
          height: thumb,
          borderRadius: '50%',
          background: on ? cssPalette.onAccent : cssPalette.inkFaint,
          transition: `left ${motion}, width ${motion}, height ${motion}, top ${motion}`,
        }}
      />
    </span>
  );
}

/** A value at the end of a row, in the small mono style at 13 px. */
export function Reading({ text }: { text: string }) {
  return (
    <span style={{ ...textStyles.monoSmall, fontSize: 13, flex: 'none', whiteSpace: 'nowrap' }}>
      {text}
    </span>
  );
}
