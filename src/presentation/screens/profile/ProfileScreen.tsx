/*
 * Edits the stored profile, with the work split in two. The text being typed lives in React state
 * here, while the logo and the saving flag live in a `ProfileScreenModel`, whose changes reach the
 * page through `useSyncExternalStore`. Typing does not touch the model: it gets the four fields
 * only when "Save profile" passes them to `save`. The model is made once per mount, receives
 * storage, navigation and messages from outside, and is closed when the page goes.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import Check from '@mui/icons-material/Check';
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useLocation } from 'react-router';
import { locations, normalise } from '../../../core/router/locations';
import { useAppNavigation } from '../../../core/router/navigation-context';
import { useCell, useCellStore, useNotifier } from '../../../core/state/hooks';
import { cssPalette } from '../../../core/theme/palette';
import { hostProvider } from '../../providers/host-providers';
import { profileProvider } from '../../providers/profile-providers';
import { storageServiceProvider } from '../../providers/storage-providers';
import { AppButton } from '../../widgets/AppButton';
import { BackTitleBar } from '../../widgets/BackTitleBar';
import { bottomClearance, readableColumn } from '../../widgets/layout';
import { LogoImage } from '../../widgets/LogoImage';
import { useMessenger } from '../../widgets/Messenger';
import { ScreenColumn } from '../../widgets/ScreenColumn';
import { ProfileScreenModel, initialFields } from './profile-screen-model';
import type { ProfileFields } from './profile-screen-model';

/**
 * In CSS pixels, the circle's full width: with `border-box` the 1px border is counted in, which
 * leaves 94 for the picture.
 */
const logoSize = 96;

/**
 * A real button, so it takes focus and keyboard presses. `overflow: hidden` with the round border
 * is what crops a square logo to the circle.
 */
const LogoCircle = styled('button')({
  width: logoSize,
  height: logoSize,
  boxSizing: 'border-box',
  padding: 0,
  borderRadius: '50%',
  border: `1px solid ${cssPalette.outline}`,
  background: cssPalette.surface,
  color: cssPalette.inkMuted,
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  '& svg': { fontSize: 32 },
  '&:focus-visible': { outline: `2px solid ${cssPalette.primary}`, outlineOffset: 2 },
});

/**
 * The input is controlled: it shows `value` and nothing else, so the owner must feed each
 * `onChange` back or typing has no effect.
 */
export interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The e-mail keyboard, which capitalises nothing; otherwise words are capitalised. */
  keyboard?: 'email';
}

/** A labelled single-line input; the label sits in the box and moves up with focus or content. */
export function Field({ label, value, onChange, keyboard }: FieldProps) {
  const email = keyboard === 'email';
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
      type={email ? 'email' : 'text'}
      slotProps={{
        htmlInput: email
          ? { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, inputMode: 'email' }
          : { autoCapitalize: 'words' },
      }}
    />
  );
}

/** "/settings/profile": the photographer's name, company, post, e-mail and logo. */
export function ProfileScreen() {
  const navigation = useAppNavigation();
  const store = useCellStore();
  const host = useCell(hostProvider);
  const notifier = useNotifier(profileProvider);
  const messenger = useMessenger();
  const pathname = normalise(useLocation().pathname);
  const shown = useRef(false);
  // Written on each render so that the model, created only once, sees the present path through the
  // ref instead of the one from the first render.
  shown.current = pathname === locations.profile;
  const mounted = useRef(true);
  useEffect(() => {
    // Set in the effect as well as in `useRef`, because React's Strict Mode runs the cleanup and
    // then the effect again on the same ref in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Taken once, from the stored profile, when the screen opens.
  const [initial] = useState(() => store.get(profileProvider));
  // The initialiser runs only for the first render, so the model keeps its picked logos and saving
  // state across renders. It also keeps the host, storage and messenger of that render; later
  // values do not reach it.
  const [model] = useState(
    () =>
      new ProfileScreenModel({
        initial,
        picker: host.imagePicker,
        storage: store.get(storageServiceProvider),
        // Wrapped in an arrow function so that `save` is called on the notifier and keeps its
        // `this`; `pop` below is wrapped for the same reason.
        saveProfile: (profile) => notifier.save(profile),
        pop: () => navigation.pop(),
        messenger,
        // Reads both refs at the moment of the call, so async work in the model can tell whether
        // this page is still mounted and its address is still the current one.
        isShown: () => mounted.current && shown.current,
      }),
  );
  // Logos picked in this visit and not saved go when the page closes.
  useEffect(() => () => void model.close(), [model]);
  // Starts from the same snapshot as the model, so text and logo agree at first. A later change to
  // the stored profile does not overwrite what is being typed.
  const [fields, setFields] = useState<ProfileFields>(() => initialFields(initial));
  // The snapshot must stay the same object until something changes, because React compares it by
  // identity; a new object from each read of `state` would make it render without end.
  const state = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.state,
  );
  // Makes the two props that tie an input to one key, ready to spread: `field('name')` gives the
  // name and a setter for it. The setter builds on the current fields, so two changes in one batch
  // do not undo each other.
  const field = (key: keyof ProfileFields) => ({
    value: fields[key],
    onChange: (value: string) => setFields((current) => ({ ...current, [key]: value })),
  });
  const hasLogo = state.logoPath !== null;
  // Shared by the circle and the text button below it, which do the same thing, so their names
  // stay in step.
  const logoAction = hasLogo ? 'Change logo' : 'Add logo';

  return (
    <ScreenColumn>
      <BackTitleBar title="Profile" onBack={() => void navigation.pop()} />
      <div
        data-testid="page-scroll"
        style={{ flex: 1, overflowY: 'auto', paddingBottom: bottomClearance }}
      >
        <div data-testid="profile-column" style={{ ...readableColumn, padding: '0 20px' }}>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 24 }}>
            <LogoCircle type="button" aria-label={logoAction} onClick={() => void model.pickLogo()}>
              {state.logoPath !== null ? (
                <LogoImage path={state.logoPath} />
              ) : (
                <AddPhotoAlternateOutlined aria-hidden />
              )}
            </LogoCircle>
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', gap: 8, marginTop: 8 }}>
            <Button onClick={() => void model.pickLogo()}>{logoAction}</Button>
            {hasLogo && (
              <Button color="error" onClick={() => model.removeLogo()}>
                Remove
              </Button>
            )}
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16, marginTop: 16 }}>
            <Field label="Full name" {...field('name')} />
            <Field label="Company" {...field('company')} />
            <Field label="Post / designation" {...field('post')} />
            <Field label="Email" keyboard="email" {...field('email')} />
          </div>
          <div style={{ marginTop: 32 }}>
            <AppButton
              label="Save profile"
              icon={<Check />}
              expand
              loading={state.saving}
              onPressed={() => void model.save(fields)}
            />
          </div>
        </div>
      </div>
    </ScreenColumn>
  );
}
