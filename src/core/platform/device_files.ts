import { ApiError } from '@/core/api/api_error';
import type { Device } from './device';
import { PlatformError } from './platform_error';

/** What the device-file functions use of the device. */
export type DeviceFiles = Pick<Device, 'files' | 'documents'>;

/** A failure of device work, as screens show it: "INTERNAL", status 0, nothing more. */
export function deviceError(code = 'INTERNAL'): ApiError {
  return new ApiError(code, 0);
}

/** Turns what the device reports into an `ApiError`; a missing implementation stays as it is. */
async function reported<T>(call: Promise<T>, code: (e: PlatformError) => string = () => 'INTERNAL'): Promise<T> {
  try {
    return await call;
  } catch (e) {
    if (e instanceof PlatformError) throw deviceError(code(e));
    throw e;
  }
}

/** Saves a copy of a documents file where the user keeps files; true when it was saved. */
export async function saveToDevice(device: Pick<Device, 'files'>, path: string, mime: string): Promise<boolean> {
  return (await reported(device.files.invoke('saveFile', { path, mime }))) === true;
}

/** Offers a documents file to other apps, or straight to WhatsApp. Every failure is "INTERNAL". */
export async function shareDownloadedFile(
  device: DeviceFiles,
  path: string,
  options: { mime?: string; whatsApp?: boolean } = {},
): Promise<void> {
  const mime = options.mime ?? 'application/pdf';
  try {
    if (!(await device.documents.exists(path))) throw new Error('missing download');
    await device.files.invoke('shareFile', options.whatsApp ? { path, mime, whatsApp: true } : { path, mime });
  } catch {
    throw deviceError();
  }
}

/** Lets the user pick a document; the path of the app's own copy, or null when cancelled. */
export async function pickDocument(device: Pick<Device, 'files'>): Promise<string | null> {
  return reported(device.files.invoke('pickFile', {}), (e) =>
    e.code === 'FILE_TOO_LARGE' ? 'PAYLOAD_TOO_LARGE' : 'INTERNAL',
  );
}

/** The paths of one image per page of a documents PDF, in page order. */
export async function renderPdfPages(device: Pick<Device, 'files'>, path: string): Promise<string[]> {
  return (await reported(device.files.invoke('renderPdf', { path }))) ?? [];
}

/**
 * Speech to text in the given recognition locale ("ar-IQ", "en-US"); null or blank when
 * nothing was understood. The device's errors reach the caller as they are.
 */
export function dictate(device: Pick<Device, 'files'>, locale: string, prompt: string): Promise<string | null> {
  return device.files.invoke('dictate', { locale, prompt });
}

async function ignoringReported(call: Promise<unknown>): Promise<void> {
  try {
    await call;
  } catch (e) {
    if (!(e instanceof PlatformError)) throw e;
  }
}

/** Opens this app's page of the system settings. */
export function openAppSettings(device: Pick<Device, 'files'>): Promise<void> {
  return ignoringReported(device.files.invoke('openAppSettings', {}));
}

/** Offers a text to other apps. */
export function shareText(device: Pick<Device, 'files'>, text: string): Promise<void> {
  return ignoringReported(device.files.invoke('shareText', { text }));
}

/** Opens a web page outside the app. */
export function openWebPage(device: Pick<Device, 'files'>, url: string): Promise<void> {
  return ignoringReported(device.files.invoke('openUrl', { url }));
}
