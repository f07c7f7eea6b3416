/*
 * Lets a project member choose a channel and a role, sends the invitation and shows the link made
 * from the token in the answer. The chosen channel decides whether a destination is asked for,
 * which body field carries it and whether the send button works. `_send` runs one request at a
 * time through a write key, then marks the project's invitations as stale and keeps the token for
 * the link card. The card lasts until the channel changes or the screen goes.
 */
import { projectRoleLabel } from '@/core/i18n/project_role_label';
import { useRef, useState } from 'react';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject, readText } from '@/core/api/json_read';
import { useKovContext } from '@/core/composites/kov_context';
import { errorText } from '@/core/i18n/error_text';
import { copyText } from '@/core/platform/clipboard';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { projectInvitesFamily } from '@/core/providers/project_invites_provider';
import { useWriteKey } from '@/core/sync/write_key';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovSegmented } from '@/core/widgets/kov_segmented';
import { showKovFieldSheet } from '@/core/widgets/show_kov_field_sheet';

/**
 * The order must match the labels of the segmented control below, which reports a choice by its
 * position: index 2 is LINK there and here.
 */
const channels = ['PHONE', 'EMAIL', 'LINK', 'QR'] as const;

/** The link that opens an invitation in the app. */
export const inviteLink = (token: string) => `kovalo://invite?token=${token}`;

/** Creates one invitation to a project by phone, e-mail, link or QR code, and shows its link. */
export function InviteScreen({ id }: { id: string }) {
  const l = useL();
  const c = useContainer();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  // Starts on PHONE, the first entry of `channels`.
  const [channelIndex, setChannelIndex] = useState(0);
  const [role, setRole] = useState('SITE_ENGINEER');
  // Edited only through its sheet, so plain state holds it; it goes with the screen.
  const [destination, setDestination] = useState('');
  const [busy, setBusy] = useState(false);
  // Empty means no error, and no alert is drawn.
  const [error, setError] = useState('');
  // Empty until an invitation has been made; the link card is drawn from this alone.
  const [token, setToken] = useState('');
  // Taps that come before the busy state is drawn send nothing either.
  const sending = useRef(false);
  // An invitation whose answer was lost is the same invitation when sent again.
  const writeKey = useWriteKey();

  const channel = channels[channelIndex];
  const needsDestination = channel === 'PHONE' || channel === 'EMAIL';
  // Link and QR code can be sent at once. Phone and e-mail need more than spaces: '' and '  ' both
  // keep the button disabled.
  const canSend = !needsDestination || destination.trim() !== '';

  // Asks for the destination in a sheet suited to the channel and waits for it to close. The text
  // is written left to right in both languages, as numbers and addresses are.
  const editDestination = async () => {
    const phone = channel === 'PHONE';
    const next = await showKovFieldSheet(
      context.sheets,
      phone ? l.pick('Phone', 'رقم الهاتف') : l.pick('Email', 'البريد'),
      l.pick('Save', 'حفظ'),
      { initial: destination, keyboardType: phone ? 'phone' : 'email', textDirection: 'ltr' },
    );
    // Undefined leaves the old value as it is. The test is not for an empty text, because saving
    // an empty one is a valid way to clear the destination.
    if (next !== undefined && context.mounted) setDestination(next);
  };

  // Sends the invitation as the fields stand at the tap. The ref is set before anything is
  // awaited, so a second tap before the next render returns at once; `busy` only becomes visible
  // with that render.
  const _send = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    // Only the error is cleared: a link from an earlier send stays up until the new token replaces
    // it.
    setError('');
    // Holds what each channel needs; the destination is added under the name that fits. With LINK
    // or QR, a number entered earlier stays in the state but is not sent.
    const body: Record<string, string> = { channel, role };
    if (channel === 'PHONE') body.phone = destination.trim();
    if (channel === 'EMAIL') body.email = destination.trim();
    try {
      // After a lost answer the same body goes out under the same key, so the service can tell a
      // repeat from a new invitation. Anything that changes the body, such as another address,
      // makes it a different one.
      const answer = await writeKey.post(c.read(apiProvider), apiPath('projects', id, 'invites'), body);
      // The team's pending list below this page shows the new one.
      void c.queryClient.invalidateQueries({ queryKey: [projectInvitesFamily, id] }).catch(() => undefined);
      // The list is marked stale before this check, so it is refreshed even when the user has
      // already left; only the screen's own state depends on its being mounted.
      if (context.mounted) setToken(readText(asJsonObject(answer, 'invitation'), 'token'));
    } catch (e) {
      // Only API errors can be put into words for the user; others are passed on once the
      // `finally` has run.
      if (!(e instanceof ApiError)) throw e;
      if (context.mounted) setError(errorText(l, e));
    } finally {
      // Freed after a failure as well, so the user can send again with all fields kept. The ref is
      // reset even when the screen is gone, the drawn state only while it is there.
      sending.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  // Copies the same link the card shows, as both build it from `token`. The message appears only
  // when the copy succeeded.
  const copy = async () => {
    const copied = await copyText(c.device, inviteLink(token));
    if (copied && context.mounted) context.showSnackBar(l.pick('Link copied', 'نُسخ الرابط'));
  };

  // Builds one choice of role. `value` is the row's key, the source of its label and what goes
  // into the request, so it has to be a role the service knows; comparing it with `role` leaves
  // just one row marked.
  const roleRow = (value: string, subtitle: string) => (
    <KovRow
      key={value}
      title={projectRoleLabel(l, value)}
      subtitle={subtitle}
      strong
      selected={role === value}
      trailing={role === value ? <KovIcon name="chk" size={18} color={colors.accent} /> : undefined}
      onTap={() => setRole(value)}
    />
  );

  // A null `onTap` disables the send button, while during a send the handler stays and `_send`
  // ignores the tap. The rows under the access limits have no handler: they tell fixed facts and
  // feed nothing into the request.
  return (
    <KovScreen data-kov="invite-screen" navBar={<KovNavBar showBack title={l.pick('Invite a member', 'دعوة عضو')} />}>
      <KovScreenBody
        bottomBar={
          <KovButton
            label={l.pick('Send invitation', 'إرسال الدعوة')}
            busy={busy}
            onTap={canSend ? () => void _send() : null}
          />
        }
      >
        <KovLabel text={l.pick('Invitation method', 'طريقة الدعوة')} />
        <KovSegmented
          labels={[
            l.pick('Phone', 'هاتف'),
            l.pick('Email', 'بريد'),
            l.pick('Link', 'رابط'),
            l.pick('QR code', 'رمز QR'),
          ]}
          selected={channelIndex}
          onChanged={(i) => {
            setChannelIndex(i);
            // The link shown belongs to an invitation sent by the channel just left. Dropping the
            // token keeps it from standing under another channel as if it had been made there.
            setToken('');
          }}
        />
        {needsDestination && (
          <KovCard
            minHeight={44}
            onTap={() => void editDestination()}
            label={channel === 'PHONE' ? l.pick('Phone', 'رقم الهاتف') : l.pick('Email', 'البريد')}
          >
            <div
              data-kov="destination"
              dir="ltr"
              style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 24 }}
            >
              {channel === 'PHONE' && (
                <>
                  <span style={text.bodySmall}>+964</span>
                  <span style={{ width: 1, alignSelf: 'stretch', background: colors.line }} />
                </>
              )}
              {destination === '' ? (
                <span dir="auto" style={{ ...text.bodyLarge, color: colors.ink3 }}>
                  {l.pick('Enter the destination', 'اكتب الوجهة')}
                </span>
              ) : (
                <span style={{ ...text.bodyLarge, color: colors.ink, overflowWrap: 'anywhere' }}>{destination}</span>
              )}
            </div>
          </KovCard>
        )}
        <KovLabel text={l.pick('Role', 'الدور')} />
        <KovRowList
          rows={[
            roleRow('SITE_ENGINEER', l.pick('All permissions, or a selected set', 'كل الصلاحيات أو صلاحيات محددة')),
            roleRow('VIEWER', l.pick('Read only', 'قراءة فقط')),
          ]}
        />
        <KovLabel text={l.pick('Access limits', 'حدود الوصول')} />
        <KovRowList
          rows={[
            <KovRow
              key="sections"
              title={l.pick('Sections', 'الأقسام')}
              subtitle={l.pick('Everything the role allows', 'كل ما يسمح به الدور')}
            />,
            <KovRow
              key="validity"
              title={l.pick('Invitation validity', 'صلاحية الدعوة')}
              subtitle={l.pick('in 7 days', 'بعد 7 أيام')}
            />,
          ]}
        />
        {error !== '' && (
          <div role="alert" style={{ ...text.bodySmall, color: colors.danger }}>
            {error}
          </div>
        )}
        {token !== '' && (
          <KovCard borderColor={colors.accent}>
            <div data-kov="invite-link" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <KovLabel text={l.pick('Link', 'رابط')} />
              <div dir="ltr" style={{ ...text.bodySmall, userSelect: 'text', overflowWrap: 'anywhere' }}>
                {inviteLink(token)}
              </div>
              <KovButton label={l.pick('Copy link', 'نسخ الرابط')} icon="file" secondary onTap={() => void copy()} />
            </div>
          </KovCard>
        )}
      </KovScreenBody>
    </KovScreen>
  );
}
