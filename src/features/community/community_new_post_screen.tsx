/*
 * Collects a new community post and publishes it. The fields live in component state, and a pure
 * function turns them into the request body or into null when they are not ready. Publishing goes
 * through a write key that links repeated attempts, then closes the form or shows the error under
 * it with the fields untouched. A photo takes its own path: choose a source, pick, read, delete
 * the picked copy, strip the metadata, and hold the bytes in state until they are sent. Both paths
 * check that the screen is still mounted after waiting.
 */
import InputBase from '@mui/material/InputBase';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ApiError } from '@/core/api/api_error';
import { isJsonObject } from '@/core/api/json_read';
import { useKovContext } from '@/core/composites/kov_context';
import { errorText } from '@/core/i18n/error_text';
import { jpegWithoutMetadata } from '@/core/photo/jpeg_without_metadata';
import { pickPhoto } from '@/core/photo/pick_photo';
import { bytesToBase64 } from '@/core/platform/base64';
import type { PhotoSource } from '@/core/platform/photo_picker';
import { PlatformError } from '@/core/platform/platform_error';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { useNavigator } from '@/core/router/navigator_scope';
import { useWriteKey } from '@/core/sync/write_key';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovIcon } from '@/core/widgets/kov_icon';
import { useKovImageBytes } from '@/core/widgets/kov_image_bytes';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovSwitch } from '@/core/widgets/kov_switch';
import { KovTapTarget } from '@/core/widgets/kov_tap_target';
import { KovTextButton } from '@/core/widgets/kov_text_button';
import { KovThumb } from '@/core/widgets/kov_thumb';
import { kovTextDirection } from '@/core/widgets/kov_text_direction';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import { useL } from '@/l10n/l_scope';
import { communityCategoriesProvider, communityOpenCategories, communitySettingsProvider } from './community_providers';

/** What a filled form sends; null while Post would do nothing. */
export function _postBody(
  fields: { category: string; title: string; body: string; anonymous: boolean },
  image: string | null,
): Record<string, unknown> | null {
  // The limits apply to the trimmed text, which is also what is sent: " ab " counts as 2 and gives
  // null, "abc" passes.
  const title = fields.title.trim();
  const body = fields.body.trim();
  if (title.length < 3 || body === '') return null;
  // Optional fields are left out instead of being sent as false or null, so a plain post has
  // exactly three keys.
  return {
    category: fields.category,
    title,
    body,
    ...(fields.anonymous ? { anonymous: true } : {}),
    ...(image === null ? {} : { image }),
  };
}

/** The picked photo: its bytes as they are sent, and a number that tells one pick from the next. */
interface PickedPhoto {
  /**
   * These bytes have already lost their metadata; they serve both the thumbnail and the upload.
   */
  readonly bytes: Uint8Array;
  /**
   * Stands in for the bytes when two attempts are compared, so a long base64 string need not be.
   */
  readonly serial: number;
}

/** A new post for the community: category, title, text, one photo and, where allowed, no name. */
export function CommunityNewPostScreen() {
  const c = useContainer();
  const l = useL();
  const nav = useNavigator();
  const ctx = useKovContext();
  const { colors, text } = useKovTheme();
  const settings = useQuery(communitySettingsProvider(c));
  const categories = useQuery(communityCategoriesProvider(c));
  // This is also what is sent if the user never touches a chip, even when the open categories do
  // not include it.
  const [category, setCategory] = useState('QUESTION');
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [anonymous, setAnonymous] = useState(false);
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Decides whether an attempt repeats the previous one. It gets the body to send and, separately,
  // the same fields with the photo's serial in place of its base64 text.
  const writeKey = useWriteKey();
  // One publish per tap: a second tap may come before the busy flag has redrawn the button.
  const publishing = useRef(false);
  // A ref and not state, since the count is never drawn. It keeps growing after a removal, so a
  // later photo cannot share a number with an earlier one.
  const picks = useRef(0);
  // Data is undefined while the settings load and when their first read fails, so in both cases
  // the switch stays away.
  const anonymousAllowed = settings.data === true;

  // Sends the form once. Any way out after the start passes through finally, which is what makes
  // the button usable again after a failure.
  const _publish = async () => {
    const image = photo === null ? null : bytesToBase64(photo.bytes);
    // The switch counts only while anonymity is allowed, so a position left over from before the
    // settings changed is not sent.
    const sent = _postBody({ category, title, body, anonymous: anonymousAllowed && anonymous }, image);
    // An unready form is turned away before anything is marked as running, so it neither disables
    // the button nor clears an error.
    if (sent === null || publishing.current) return;
    // The ref changes at once while setBusy waits for a redraw. Without it, two clicks within one
    // redraw would both get through.
    publishing.current = true;
    setBusy(true);
    setError(null);
    try {
      // The same form sent again after an answer that never came keeps its key; the photo counts by its pick.
      const answer = await writeKey.post(c.read(apiProvider), '/api/community/posts', sent, {
        ...sent,
        image: photo?.serial ?? null,
      });
      // The user may have left while the request ran. Going on would show a message, or pop a
      // screen that is not this one.
      if (!ctx.mounted) return;
      if (isJsonObject(answer) && answer.status === 'HELD') {
        ctx.showSnackBar(
          l.pick('Received; it appears once a moderator has looked at it.', 'وصل، وسيظهر بعد أن يراجعه مشرف.'),
        );
      }
      // The true tells the opener that something was posted, so that it can read its feed again; a
      // plain way back does not say so.
      nav.pop(true);
    } catch (e) {
      // Errors other than the API's own are not turned into text for the user but passed on.
      if (!(e instanceof ApiError)) throw e;
      if (ctx.mounted) setError(errorText(l, e));
    } finally {
      // The ref is released in any case; the state is set only while there is a screen to redraw.
      publishing.current = false;
      if (ctx.mounted) setBusy(false);
    }
  };

  // Leaves the form unchanged when the sheet is closed, the picker is cancelled or the device
  // refuses; a photo is set only at the very end.
  const _pickPhoto = async () => {
    const source = await showKovPickerSheet<PhotoSource>(
      ctx.sheets,
      [
        { value: 'camera', label: l.pick('Take a photo', 'بالكاميرا') },
        { value: 'gallery', label: l.pick('From the gallery', 'من المعرض') },
      ],
      l.pick('Add a photo', 'أضف صورة'),
    );
    // Undefined means that the sheet was closed without a choice.
    if (source === undefined || !ctx.mounted) return;
    let path: string | null;
    try {
      // The picker is asked to keep the longer side within 1568 pixels, so the size is limited
      // before the bytes are read into memory.
      path = await pickPhoto(c.device, source, { maxSide: 1568 });
    } catch (e) {
      // A refusal by the platform becomes a notice and the rest of the form stays as it was; other
      // errors are passed on.
      if (!(e instanceof PlatformError)) throw e;
      if (ctx.mounted) {
        ctx.showSnackBar(
          l.pick(
            'The camera permission is off, so a site photo cannot be taken. You can still write a note or record a voice memo.',
            'إذن الكاميرا موقوف، فلا يمكن التقاط صورة للموقع. ما زال بإمكانك كتابة ملاحظة أو تسجيل مذكرة صوتية.',
          ),
        );
      }
      return;
    }
    // Null means that the user backed out of the picker, which needs no message.
    if (path === null) return;
    // The bytes must be read in full before the copy is deleted below. A failed deletion is
    // ignored, because the photo is already in memory.
    const read = new Uint8Array(await (await c.device.documents.read(path)).arrayBuffer());
    // The photo travels in memory from here; the picked copy is of no further use.
    await c.device.documents.delete(path).catch(() => undefined);
    // The notice promises a photo without where and with what it was taken.
    const bytes = jpegWithoutMetadata(read);
    // Counts before use, so the first pick is 1. Picking the same file again gives a new serial
    // and therefore counts as a changed form.
    picks.current += 1;
    if (ctx.mounted) setPhoto({ bytes, serial: picks.current });
  };

  // The chosen chip is found by comparing slugs, so no chip is marked when the current category is
  // not among the open ones.
  const chips = communityOpenCategories(l, categories.data).map((k) => (
    <KovChip key={k.slug} label={k.label} toggle selected={k.slug === category} onTap={() => setCategory(k.slug)} />
  ));

  // Shared by both inputs; the title lays its own text style over it.
  const field = {
    ...text.bodyLarge,
    color: colors.ink,
    width: '100%',
    padding: 0,
  } as const;

  // While busy the button has no tap handler. Each input follows the direction of its own text and
  // falls back to "auto" when none can be told, so Arabic and English can be mixed in one form.
  return (
    <KovScreen data-kov="community-new-post-screen">
      <KovScreenBody
        topPadding={4}
        bottomBar={<KovButton label={l.pick('Post', 'نشر')} busy={busy} onTap={busy ? null : () => void _publish()} />}
      >
        <KovNavBar showBack title={l.pick('New post', 'منشور جديد')} />
        <KovChips chips={chips} />
        <KovCard>
          <KovLabel text={l.pick('Title', 'العنوان')} htmlFor="community-new-post-title" />
          <InputBase
            id="community-new-post-title"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            inputProps={{ dir: kovTextDirection(title) ?? 'auto', 'data-kov': 'new-post-title' }}
            style={{ ...field, ...text.titleSmall, marginTop: 4 }}
          />
        </KovCard>
        <KovCard>
          <InputBase
            multiline
            minRows={3}
            maxRows={6}
            value={body}
            onChange={(e) => setBody(e.target.value)}
            placeholder={l.pick(
              'Give the numbers: the section, the age, the grade, the depth of the defect…',
              'اشرح الحالة بالأرقام: المقطع، العمر، الدرجة، عمق العيب…',
            )}
            inputProps={{
              dir: kovTextDirection(body) ?? 'auto',
              'data-kov': 'new-post-body',
              'aria-label': l.pick('Text', 'النص'),
            }}
            style={field}
          />
        </KovCard>
        <PhotoRow photo={photo?.bytes ?? null} onAdd={() => void _pickPhoto()} onRemove={() => setPhoto(null)} />
        {anonymousAllowed && (
          <div
            data-kov="new-post-anonymous"
            style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}
          >
            <span style={text.bodyLarge}>{l.pick('Post without my name', 'انشر بلا اسمي')}</span>
            <KovSwitch
              value={anonymous}
              onChanged={setAnonymous}
              label={l.pick('Post without my name', 'انشر بلا اسمي')}
            />
          </div>
        )}
        <KovCard flat>
          <KovLabel text={l.pick('Before you post', 'قبل النشر')} />
          <div style={{ ...text.bodyMedium, marginTop: 4, textAlign: 'start' }}>
            {l.pick(
              'The photo goes up without its location and camera data, so leave the project sign out of it. No advertising, politics or abuse.',
              'تُنشر الصورة بعد حذف موقعها الجغرافي وبيانات الكاميرا، فلا تصوّر لوحة باسم المشروع. لا إعلانات ولا سياسة ولا إساءة.',
            )}
          </div>
        </KovCard>
        <KovChips
          chips={[
            <KovChip key="name" label={l.pick('Project name hidden', 'إخفاء اسم المشروع')} tone="accent" />,
            <KovChip key="gps" label={l.pick('GPS stripped', 'تجريد GPS')} tone="accent" />,
          ]}
        />
        {error !== null && (
          <div data-kov="new-post-error" role="alert" style={{ ...text.bodySmall, color: colors.danger }}>
            {error}
          </div>
        )}
      </KovScreenBody>
    </KovScreen>
  );
}

/** The add tile, or the photo's thumbnail with "Remove". */
function PhotoRow({ photo, onAdd, onRemove }: { photo: Uint8Array | null; onAdd: () => void; onRemove: () => void }) {
  const l = useL();
  const { colors } = useKovTheme();
  // Without a photo there is just the add tile, so a second one cannot be picked until the first
  // is removed.
  if (photo === null) {
    return (
      <div data-kov="new-post-photo" style={{ display: 'flex' }}>
        <KovTapTarget onTap={onAdd} label={l.pick('Add a photo', 'أضف صورة')}>
          {(ink) => (
            <span
              aria-hidden="true"
              style={{ position: 'relative', display: 'flex', borderRadius: 10, overflow: 'hidden' }}
            >
              <KovThumb
                width={72}
                height={72}
                radius={10}
                outlined
                child={<KovIcon name="cam" size={22} color={colors.ink3} />}
              />
              {ink}
            </span>
          )}
        </KovTapTarget>
      </div>
    );
  }
  return (
    <div data-kov="new-post-photo" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <KovThumb width={72} height={72} radius={10} child={<Thumbnail bytes={photo} />} />
      <KovTextButton label={l.pick('Remove', 'إزالة')} onTap={onRemove} />
    </div>
  );
}

/** The photo's bytes drawn through an object URL, revoked once they are no longer shown. */
function Thumbnail({ bytes }: { bytes: Uint8Array }) {
  // The array comes straight from the form's state, so it stays the same object through redraws
  // such as typing in the title.
  const img = useKovImageBytes(bytes, 'image/jpeg');
  return (
    <img
      ref={img}
      data-kov="new-post-thumbnail"
      alt=""
      // Bytes that cannot be decoded show nothing.
      onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
      style={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
