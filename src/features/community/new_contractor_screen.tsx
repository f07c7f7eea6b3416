/*
 * Draws the form for proposing a contractor and sends it to the directory. Typing and taps change
 * the screen's state; Save turns that state into a body through _contractorBody and posts it
 * through a write key made by _contractorKey. A good answer closes the screen with true, while an
 * API error stays under the form with the fields untouched. The saving ref, the busy flag and the
 * mounted checks keep a second tap or a late answer from doing harm.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ApiError } from '@/core/api/api_error';
import { isJsonObject } from '@/core/api/json_read';
import { useKovContext } from '@/core/composites/kov_context';
import { errorText } from '@/core/i18n/error_text';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { governoratesProvider } from '@/core/providers/price_sheet_providers';
import { useNavigator } from '@/core/router/navigator_scope';
import { useWriteKey } from '@/core/sync/write_key';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovNote } from '@/core/widgets/kov_note';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { useL } from '@/l10n/l_scope';
import { contractorTradeLabel, contractorTrades } from './contractors_data';

/**
 * A new contractor's key: "contractor-", the time in microseconds in base 36, then a random
 * number in base 36, so two forms opened in the same microsecond still differ.
 */
export function _contractorKey(): string {
  // The sum is in milliseconds with a fraction. Flooring after the multiplication gives a whole
  // number, without which base 36 would write a point into the key.
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  // One unsigned 32-bit number, at most seven digits in base 36. It follows the time with no
  // separator: a time of 36 and a random number of 35 would give "contractor-10z".
  const random = crypto.getRandomValues(new Uint32Array(1))[0];
  return `contractor-${micros.toString(36)}${random.toString(36)}`;
}

/** What the form sends: the trimmed name, the trade, then the place and what they do when given. */
export function _contractorBody(
  name: string,
  trade: string,
  governorate: string | null,
  about: string,
): Record<string, unknown> | null {
  const trimmed = name.trim();
  // Null means there is nothing to send. The length is taken after trimming, so ' A ' counts as
  // one and is refused, while ' AB ' passes as "AB".
  if (trimmed.length < 2) return null;
  const what = about.trim();
  // An absent governorate or description leaves its key out instead of sending null or an empty
  // string. The order of the keys here is their order in the JSON sent.
  return {
    name: trimmed,
    trade,
    ...(governorate === null ? {} : { governorate }),
    ...(what === '' ? {} : { about: what }),
  };
}

/** Proposes a contractor the user worked with for the directory. */
export function NewContractorScreen() {
  const c = useContainer();
  const l = useL();
  const nav = useNavigator();
  const ctx = useKovContext();
  const { colors, text } = useKovTheme();
  const governorates = useQuery(governoratesProvider(c));
  const name = useKovTextController();
  const about = useKovTextController();
  // Keeps the name in React state as well as in the controller, so that an edit redraws the screen
  // and ready is worked out again. The description does not affect ready and is read from its
  // controller on saving.
  const [nameText, setNameText] = useState('');
  const [trade, setTrade] = useState<string>('REBAR');
  const [governorate, setGovernorate] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The key belongs to the attempt, not to the tap: the same body sent again after a lost
  // connection carries the same key, while an edit or a refusal leads to a new one.
  const writeKey = useWriteKey(_contractorKey);
  // One save per tap: a second tap may come before the busy flag has redrawn the button.
  const saving = useRef(false);
  // Must stay the same rule as in _contractorBody. If this one were looser, Save would look
  // enabled and a tap would do nothing.
  const ready = nameText.trim().length >= 2;

  const _save = async () => {
    const body = _contractorBody(name.text, trade, governorate, about.text);
    if (body === null || saving.current) return;
    // Set before the first await, so a second call in the same tick already sees it; setBusy shows
    // only after a redraw.
    saving.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await writeKey.post(c.read(apiProvider), '/api/community/contractors', body);
      // The user may have left while the request ran. Going on would then pop whichever screen is
      // on top by that time.
      if (!ctx.mounted) return;
      if (isJsonObject(answer) && answer.status === 'HELD') {
        ctx.showSnackBar(
          l.pick('Received; it appears once a moderator has looked at it.', 'وصل، وسيظهر بعد أن يراجعه مشرف.'),
        );
      }
      // Hands true to whoever opened the screen, as the sign that a contractor was sent, held or
      // not.
      nav.pop(true);
    } catch (e) {
      // Only API errors have a text for the user. Anything else is thrown on, after the finally
      // block has unlocked the form.
      if (!(e instanceof ApiError)) throw e;
      if (ctx.mounted) setError(errorText(l, e));
    } finally {
      // The ref is cleared whether or not the screen is still there, and after failure too;
      // otherwise no further save could start.
      saving.current = false;
      if (ctx.mounted) setBusy(false);
    }
  };

  // While the governorates are loading or have failed, data is undefined and their row is simply
  // empty; the form can still be saved without one. A tap on a trade always selects it, whereas a
  // tap on the chosen governorate goes back to null.
  return (
    <KovScreen data-kov="new-contractor-screen">
      <KovScreenBody
        topPadding={4}
        bottomBar={
          <KovButton label={l.pick('Save', 'حفظ')} busy={busy} onTap={!ready || busy ? null : () => void _save()} />
        }
      >
        <KovNavBar showBack title={l.pick('Add a contractor you worked with', 'أضف مقاولاً عملت معه')} />
        <KovTextField
          label={l.pick('Contractor or workshop name', 'اسم المقاول أو الورشة')}
          controller={name}
          onChanged={setNameText}
        />
        <KovLabel text={l.pick('Trade', 'التخصص')} />
        <KovChips
          chips={contractorTrades.map((code) => (
            <KovChip
              key={code}
              label={contractorTradeLabel(l, code)}
              toggle
              selected={code === trade}
              onTap={() => setTrade(code)}
            />
          ))}
        />
        <KovLabel text={l.pick('Governorate', 'المحافظة')} />
        <KovChips
          chips={(governorates.data ?? []).map((g) => (
            <KovChip
              key={g.code}
              label={g.name(l.localeName)}
              toggle
              selected={g.code === governorate}
              onTap={() => setGovernorate(g.code === governorate ? null : g.code)}
            />
          ))}
        />
        <KovTextField label={l.pick('What they do', 'ما يعمله')} controller={about} maxLines={3} />
        <KovNote
          icon="usr"
          text={l.pick(
            "No phone number: nobody's number goes in the directory without their leave.",
            'بلا رقم هاتف: لا يُنشر رقم أحد في الدليل دون إذنه.',
          )}
        />
        {error !== null && (
          <div
            data-kov="new-contractor-error"
            role="alert"
            style={{ ...text.bodySmall, color: colors.danger, textAlign: 'start' }}
          >
            {error}
          </div>
        )}
      </KovScreenBody>
    </KovScreen>
  );
}
