/*
 * Lays out a placeholder screen in a ScreenColumn: the header stays fixed at the top, while the
 * intro, any children and then the ruled sections scroll together beneath it.
 */
import type { ReactNode } from 'react';
import { cssPalette } from '../../core/theme/palette';
import { textStyles } from '../../core/theme/text-styles';
import { bottomClearance } from './layout';
import { ScreenColumn } from './ScreenColumn';

export interface InterimSection {
  /**
   * Also the React key of its section, so headings must differ within one page.
   */
  heading: string;
  text: string;
}

/**
 * A screen whose real content is still being built: it says plainly what
 * will be here, so nobody mistakes it for a broken page.
 */
export function InterimPage({
  header,
  intro,
  sections = [],
  children,
  clearBottomBar = true,
}: {
  header: ReactNode;
  intro: string;
  sections?: readonly InterimSection[];
  children?: ReactNode;
  /**
   * True swaps the 20 px bottom padding for bottomClearance, so the last section can scroll clear
   * of a bar over the page's foot.
   */
  clearBottomBar?: boolean;
}) {
  return (
    <ScreenColumn>
      {header}
      <div
        data-testid="page-scroll"
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '20px 16px',
          paddingBottom: clearBottomBar ? bottomClearance : 20,
        }}
      >
        <p style={{ ...textStyles.bodyMuted, margin: '0 0 16px' }}>{intro}</p>
        {children}
        {sections.map((section) => (
          <section
            key={section.heading}
            style={{ padding: '14px 0', borderTop: `1px solid ${cssPalette.outlineVariant}` }}
          >
            <h2 style={{ ...textStyles.heading, margin: '0 0 6px' }}>{section.heading}</h2>
            <p style={{ ...textStyles.bodyMuted, margin: 0 }}>{section.text}</p>
          </section>
        ))}
      </div>
    </ScreenColumn>
  );
}
