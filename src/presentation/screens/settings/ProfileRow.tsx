/*
 * Draws the settings entry for the user's profile as one wide button that calls `onTap`.
 * `profileRowTexts` turns the profile into a title, an optional subtitle and a kind of avatar, and
 * the components here only lay these out, so a change of wording or of the avatar's choice does
 * not belong in them.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import { styled } from '@mui/material/styles';
import { cssPalette } from '../../../core/theme/palette';
import { fontFamilies, textStyles } from '../../../core/theme/text-styles';
import type { UserProfile } from '../../../data/models/user-profile';
import { LogoImage } from '../../widgets/LogoImage';
import { profileRowTexts } from './settings-texts';
import type { AvatarContent } from './settings-texts';

/**
 * With `border-box` sizing this includes the 1px border, which leaves 42px inside for the logo,
 * icon or letter.
 */
const avatarSize = 44;

/**
 * A real button, so keyboard and focus work without extra code; the rules clear the browser's own
 * button look. The focus outline has a negative offset to draw it inside the edges, where a
 * clipping container cannot cut it off.
 */
const Entry = styled('button')({
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  boxSizing: 'border-box',
  width: '100%',
  minHeight: 72,
  padding: '12px 12px 12px 16px',
  margin: 0,
  border: 'none',
  background: 'transparent',
  textAlign: 'start',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  '&:focus-visible': { outline: `2px solid ${cssPalette.primary}`, outlineOffset: -2 },
});

/**
 * Hidden from assistive technology because it is decoration beside the title. Exactly one kind
 * matches at a time, and the clipped overflow cuts a logo to the circle.
 */
function Avatar({ content }: { content: AvatarContent }) {
  return (
    <span
      aria-hidden
      style={{
        width: avatarSize,
        height: avatarSize,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `1px solid ${cssPalette.outlineVariant}`,
        background: cssPalette.surface,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: cssPalette.inkMuted,
      }}
    >
      {content.kind === 'logo' && <LogoImage path={content.path} />}
      {content.kind === 'person' && <PersonOutlineOutlined />}
      {content.kind === 'letter' && (
        <span
          style={{
            fontFamily: fontFamilies.grotesk,
            fontSize: 18,
            fontWeight: 600,
            color: cssPalette.ink,
          }}
        >
          {content.letter}
        </span>
      )}
    </span>
  );
}

/** The profile entry: avatar, name and organisation, a chevron; a tap opens the profile. */
export function ProfileRow({ profile, onTap }: { profile: UserProfile; onTap: () => void }) {
  // A company 'Acme Surveys' and post 'Lead' arrive here already joined as 'Acme Surveys · Lead'.
  // A null subtitle leaves its line out altogether, and the title is then centred alone.
  const { title, subtitle, avatar } = profileRowTexts(profile);
  // The text column needs `minWidth: 0`: a flex item does not otherwise shrink below its unwrapped
  // text, so a long name would push the chevron out instead of ending in an ellipsis.
  return (
    <Entry type="button" onClick={onTap} data-testid="profile-row">
      <Avatar content={avatar} />
      <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0 }}>
        <span
          style={{
            ...textStyles.body,
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </span>
        {subtitle !== null && (
          <span
            style={{
              ...textStyles.bodyMuted,
              fontSize: 13,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {subtitle}
          </span>
        )}
      </span>
      <ChevronRight aria-hidden style={{ color: cssPalette.inkFaint, flex: 'none' }} />
    </Entry>
  );
}
