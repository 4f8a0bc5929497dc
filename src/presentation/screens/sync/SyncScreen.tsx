/*
 * Shows the sync settings form, the on/off switch and the upload queue's state, and passes each
 * action on to the sync service. What the service holds arrives as a snapshot, while typed input
 * lives in local form state that is filled from the snapshot once. Saving, testing and switching
 * all go through one runner, which lets a single action run at a time and turns a failure into a
 * snack bar. Switching on saves the form first, then may ask about photos already stored, and only
 * then enables sync.
 */
import { useEffect, useState } from 'react';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useAppNavigation } from '../../../core/router/navigation-context';
import { valueOr } from '../../../core/state/cells';
import { useCell, useCellStore } from '../../../core/state/hooks';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import type { FormCheck, SyncForm } from '../../../data/services/sync/sync-service';
import {
  syncServiceProvider,
  syncSnapshotProvider,
  uploadSummaryProvider,
} from '../../providers/sync-providers';
import { AppButton } from '../../widgets/AppButton';
import { BackTitleBar } from '../../widgets/BackTitleBar';
import { bottomClearance, readableColumn } from '../../widgets/layout';
import { useMessenger } from '../../widgets/Messenger';
import { ScreenColumn } from '../../widgets/ScreenColumn';
import { errorText } from '../../../platform/error-text';
import { SwitchRow } from '../settings/settings-elements';
import { syncDetailText, syncStatusText, uploadStoredQuestion } from './sync-texts';

export const syncSavedMessage = 'Sync settings saved';

type FieldName = 'serverAddress' | 'userName' | 'password' | 'folder';

/** The question on switching sync on with photos stored: all of them, or only new ones. */
function useUploadStoredQuestion() {
  // Holds the open question together with the callback that settles it; null means the dialog is
  // closed.
  const [asking, setAsking] = useState<{ count: number; answer(all: boolean | null): void } | null>(
    null,
  );
  // Turns the dialog into something a caller can await. The promise's resolve function is kept in
  // state through answer, so it settles only when a button is pressed or the dialog is dismissed:
  // true for all photos, false for new ones only, null for dismissed.
  const ask = (count: number) =>
    new Promise<boolean | null>((resolve) => {
      setAsking({
        count,
        answer: (all) => {
          setAsking(null);
          resolve(all);
        },
      });
    });
  const dialog = (
    <Dialog
      open={asking !== null}
      onClose={() => asking?.answer(null)}
      aria-labelledby="upload-stored-title"
      aria-describedby="upload-stored-content"
    >
      <DialogTitle id="upload-stored-title">
        {asking === null ? '' : uploadStoredQuestion(asking.count)}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="upload-stored-content">
          They go up oldest first. Otherwise only the photos taken from now on are uploaded.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => asking?.answer(false)}>Only new photos</Button>
        <Button onClick={() => asking?.answer(true)}>Upload all</Button>
      </DialogActions>
    </Dialog>
  );
  // The caller has to render dialog as well as call ask; without it on the page nothing could
  // answer, and the awaiting action would never finish.
  return { ask, dialog };
}

/** "/settings/sync": the server, the account, the folder, the switch and the queue's state. */
export function SyncScreen() {
  const navigation = useAppNavigation();
  const store = useCellStore();
  const messenger = useMessenger();
  const service = store.get(syncServiceProvider);
  // Until the watched cell has a value, the service's own current snapshot stands in, so the code
  // below can read settings and status without a null check.
  const snapshot = valueOr(useCell(syncSnapshotProvider), service.snapshot);
  const summary = valueOr(useCell(uploadSummaryProvider), null);
  const [form, setForm] = useState<SyncForm>({
    serverAddress: '',
    userName: '',
    password: '',
    folder: '',
  });
  // The fields take input only once the saved settings are in them, so nothing typed is lost.
  const [filled, setFilled] = useState(false);
  // Holds one failed check at a time, so at most one field is marked.
  const [problem, setProblem] = useState<Extract<FormCheck, { ok: false }> | null>(null);
  // Names the running action, not just that there is one: Save shows its spinner only for 'save',
  // and the test button is disabled only for 'test'.
  const [busy, setBusy] = useState<'save' | 'test' | 'switch' | null>(null);
  const [testResult, setTestResult] = useState<string | null>(null);
  const question = useUploadStoredQuestion();

  useEffect(() => {
    void service.start();
  }, [service]);

  // The saved settings fill the form once they are read; the password never comes back.
  useEffect(() => {
    // Later snapshots, such as those that follow the queue, must not overwrite what is being
    // typed, so the fill happens once and filled then blocks it.
    if (!snapshot.ready || filled) return;
    const { settings } = snapshot;
    setForm({
      serverAddress: settings.serverAddress,
      userName: settings.userName,
      password: '',
      folder: settings.folder,
    });
    setFilled(true);
  }, [snapshot, filled]);

  // Builds the props that tie one text field to its form key. The fields are spread from this, so
  // a prop written after the spread, like the password's helperText, replaces the one given here.
  const field = (name: FieldName) => ({
    value: form[name],
    disabled: !filled,
    error: problem?.field === name,
    helperText: problem?.field === name ? problem.message : undefined,
    onChange: (event: { target: { value: string } }) => {
      // Built from the current state rather than the rendered form, so the other fields keep their
      // latest values.
      setForm((current) => ({ ...current, [name]: event.target.value }));
      // Typing clears the error of this field only; an error on another field stays until that one
      // is edited or a save passes.
      if (problem?.field === name) setProblem(null);
      // The last test result spoke of the earlier values, so any edit removes it.
      setTestResult(null);
    },
  });

  const run = (kind: 'save' | 'test' | 'switch', work: () => Promise<void>) => {
    // A second action is dropped, not queued. Before the form is filled its fields are blank, and
    // the switch could otherwise save those blanks.
    if (busy !== null || !filled) return;
    setBusy(kind);
    // Failures end here, so the actions can simply throw. The busy mark is cleared after success
    // and failure alike; left set, it would block every later action.
    work()
      .catch((error: unknown) => messenger.showSnackBar({ message: errorText(error) }))
      .finally(() => setBusy(null));
  };

  /** Saves the form when it passes its checks; answers whether it did. */
  const saveForm = async (): Promise<boolean> => {
    // The check comes before anything is stored, so a form that fails it changes nothing in the
    // service.
    const check = service.checkForm(form);
    if (!check.ok) {
      setProblem(check);
      return false;
    }
    setProblem(null);
    // If this rejects, the lines below are skipped: the typed password stays in its field, no
    // success message appears, and toggle does not go on to enable sync.
    await service.saveForm(form);
    // Kept on the device; the field empties so it is never shown again.
    setForm((current) => ({ ...current, password: '' }));
    return true;
  };

  const save = () =>
    run('save', async () => {
      if (await saveForm()) messenger.showSnackBar({ message: syncSavedMessage });
    });

  const test = () =>
    run('test', async () => {
      // Cleared before the check, so a marked field never stands beside the result of an earlier
      // test.
      setTestResult(null);
      const check = service.checkForm(form);
      if (!check.ok) {
        setProblem(check);
        return;
      }
      // Tries the values as typed, without calling saveForm, so settings can be tested before they
      // are saved.
      setTestResult(await service.testConnection(form));
    });

  const toggle = (on: boolean) =>
    run('switch', async () => {
      // Switching off skips the form check, so it works even while the fields hold invalid input.
      if (!on) {
        await service.setEnabled(false);
        return;
      }
      // Sync is not enabled on a form that fails its checks; the faulty field is marked instead.
      if (!(await saveForm())) return;
      const stored = await service.countUnqueued();
      // With nothing stored there is nothing to ask, and false goes straight through. With 3
      // stored, "Upload all" leads to setEnabled(true, true) and "Only new photos" to
      // setEnabled(true, false). The busy mark stays on while the question is open, so no other
      // action can start.
      const all = stored === 0 ? false : await question.ask(stored);
      // Dismissed: the switch stays off.
      if (all === null) return;
      // The switch shows the snapshot's enabled value, not local state, so it moves only when the
      // service reports the change.
      await service.setEnabled(true, all);
    });

  // Both lines come from the same snapshot and summary, so they agree. With 12 waiting, no upload
  // yet and no network, they read "12 waiting" and "Waiting for a network".
  const statusText = syncStatusText(snapshot, summary);
  const detailText = syncDetailText(snapshot, summary);
  // While paused, the status line carries the error message itself, hence the error colour.
  const paused = snapshot.status.kind === 'paused';

  return (
    <ScreenColumn>
      <BackTitleBar title="Sync" onBack={() => void navigation.pop()} />
      <div
        data-testid="page-scroll"
        style={{ flex: 1, overflowY: 'auto', paddingBottom: bottomClearance }}
      >
        <div data-testid="sync-column" style={readableColumn}>
          <SwitchRow
            icon={<CloudSyncOutlined />}
            title="Sync photos"
            subtitle="Copy every photo to your WebDAV server (Nextcloud, ownCloud)"
            value={snapshot.settings.enabled}
            onChanged={toggle}
          />
          <div style={{ padding: '0 20px' }}>
            <div
              role="status"
              aria-label="Sync status"
              style={{ minHeight: 44, display: 'flex', flexDirection: 'column', gap: 2 }}
            >
              {statusText !== null && (
                <span
                  data-testid="sync-status"
                  style={{
                    ...textStyles.body,
                    fontWeight: 600,
                    color: paused ? cssPalette.error : cssPalette.ink,
                  }}
                >
                  {statusText}
                </span>
              )}
              {detailText !== null && (
                <span style={{ ...textStyles.bodyMuted, fontSize: 13 }}>{detailText}</span>
              )}
            </div>
            <div style={{ display: 'flex', justifyContent: 'flex-start', marginTop: 4 }}>
              <Button
                variant="outlined"
                disabled={!snapshot.settings.enabled}
                onClick={() => void service.syncNow()}
              >
                Sync now
              </Button>
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 16, marginTop: 24 }}>
              <TextField
                label="Server address"
                placeholder="https://cloud.example.com/remote.php/dav/files/you"
                fullWidth
                type="url"
                slotProps={{
                  htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
                }}
                {...field('serverAddress')}
              />
              <TextField
                label="User name"
                fullWidth
                autoComplete="username"
                slotProps={{
                  htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
                }}
                {...field('userName')}
              />
              <TextField
                label="Password"
                fullWidth
                type="password"
                autoComplete="new-password"
                {...field('password')}
                helperText={
                  problem?.field === 'password'
                    ? problem.message
                    : snapshot.hasPassword
                      ? 'Saved on this device. Type a new one to replace it.'
                      : 'An app password, kept on this device only'
                }
              />
              <TextField
                label="Folder"
                fullWidth
                slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false } }}
                {...field('folder')}
              />
            </div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, marginTop: 24 }}>
              <AppButton label="Save" loading={busy === 'save'} onPressed={filled ? save : null} />
              <Button variant="outlined" disabled={busy === 'test' || !filled} onClick={test}>
                Test connection
              </Button>
            </div>
            <div
              role="status"
              aria-label="Connection test"
              style={{ minHeight: 24, marginTop: 12 }}
            >
              {testResult !== null && (
                <span data-testid="connection-test" style={{ ...textStyles.body }}>
                  {testResult}
                </span>
              )}
            </div>
            <p style={{ ...textStyles.bodyMuted, fontSize: 13, marginTop: 16 }}>
              Photos go into the folder, under "No job". Cairnly never deletes or replaces files on
              the server: a photo deleted on this device stays there.
            </p>
          </div>
        </div>
      </div>
      {question.dialog}
    </ScreenColumn>
  );
}
