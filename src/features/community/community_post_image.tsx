import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useContainer } from '@/core/providers/container_react';
import { KovThumb } from '@/core/widgets/kov_thumb';
import { communityImageProvider } from './community_providers';
import { useKovImageBytes } from '@/core/widgets/kov_image_bytes';

/**
 * A post's picture across the width, cropped to fill the box. The box stays empty while the
 * bytes load, when they fail and when they are no picture.
 */
export function CommunityPostImage({ id, height }: { id: string; height: number }) {
  const c = useContainer();
  const bytes = useQuery(communityImageProvider(c, id));
  const [decoded, setDecoded] = useState(false);
  const shown = bytes.isSuccess ? bytes.data : null;
  const img = useKovImageBytes(shown);
  return (
    <div data-kov="post-image" data-decoded={decoded} style={{ width: '100%', display: 'flex' }}>
      <KovThumb
        height={height}
        radius={10}
        child={
          shown !== null && (
            <img
              ref={img}
              alt=""
              onLoad={() => setDecoded(true)}
              onError={() => setDecoded(false)}
              style={{
                width: '100%',
                height: '100%',
                objectFit: 'cover',
                borderRadius: 10,
                display: 'block',
                visibility: decoded ? 'visible' : 'hidden',
              }}
            />
          )
        }
      />
    </div>
  );
}
