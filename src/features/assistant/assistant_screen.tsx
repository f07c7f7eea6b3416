import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { useEffect, useState } from 'react';
import { useL } from '@/l10n/l_scope';
import { assistantAttachmentProvider, type AssistantAttachment } from '@/core/providers/assistant_attachment';
import { useRead } from '@/core/providers/container_react';
import { PlaceholderScreen } from '@/core/router/placeholder_screen';

/** The site assistant; until it is built it takes over a picture handed to it and names it. */
export function AssistantScreen() {
  const l = useL();
  const attachments = useRead(assistantAttachmentProvider);
  const [picture, setPicture] = useState<AssistantAttachment | null>(null);
  // When it opens, and at once whenever one comes while it is open.
  useEffect(() => {
    const takeOver = () => {
      const taken = attachments.take();
      if (taken !== null) setPicture(taken);
    };
    takeOver();
    return attachments.subscribe(takeOver);
  }, [attachments]);
  return (
    <PlaceholderScreen name="AssistantScreen" title={['Assistant', 'المساعد']}>
      {picture !== null && (
        <p data-kov="assistant-attachment" style={{ margin: 0 }}>
          {kovJoinIsolated([
            l.pick(`Picture: ${picture.kind}`, `صورة: ${picture.kind}`),
            picture.fileId ?? '—',
            l.counted('bytes', picture.bytes.length),
          ])}
        </p>
      )}
    </PlaceholderScreen>
  );
}
