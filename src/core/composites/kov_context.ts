import { useMemo } from 'react';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import type { Device } from '@/core/platform/device';
import { useContainer } from '@/core/providers/container_react';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { useKovSheets, type KovSheets } from '@/core/widgets/kov_sheet_host';
import { useKovSnackBar, type KovShowSnackBar } from '@/core/widgets/kov_snack_host';

/**
 * What the kit's functions take from the component that calls them: its texts, the device,
 * its sheets and message area, and whether it is still mounted once an await has ended.
 */
export interface KovContext {
  readonly l: L;
  readonly device: Device;
  readonly sheets: KovSheets;
  readonly showSnackBar: KovShowSnackBar;
  readonly mounted: boolean;
}

/** The calling component's context; it needs the container, a sheet host and a message area. */
export function useKovContext(): KovContext {
  const l = useL();
  const device = useContainer().device;
  const sheets = useKovSheets();
  const showSnackBar = useKovSnackBar();
  const mounted = useKovMounted();
  return useMemo(
    () => ({
      l,
      device,
      sheets,
      showSnackBar,
      get mounted() {
        return mounted.current;
      },
    }),
    [l, device, sheets, showSnackBar, mounted],
  );
}
