import { APP_VERSION, UPDATE_URL } from '../config/buildConfig';
import { showAlert } from '../platform/dialogs';
import { fetchManifest } from '../platform/fetchManifest';
import { openURL } from '../platform/linking';

const APP_KEY = 'servanto';

export const UPDATE_TITLE = 'Update verfügbar';
export const UPDATE_LATER = 'Später';
export const UPDATE_NOW = 'Jetzt aktualisieren';

function updateMessage(offered: string, size: string, installed: string): string {
  return `Version ${offered} ist verfügbar (${size}).\nInstalliert: ${installed}`;
}

function versionParts(version: string): number[] {
  // The whole part must be digits: "2-rc" or "3beta" is unreadable, not 2 or 3.
  return version.split('.').map((part) => (/^\d+$/.test(part.trim()) ? Number(part) : 0));
}

/** Compares dot-separated numbers position by position; a missing or unreadable part is 0. */
export function isNewerVersion(offered: string, installed: string): boolean {
  const a = versionParts(offered);
  const b = versionParts(installed);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

// Only a web address is handed to the system: a script or app scheme from a tampered manifest
// would run or launch something other than a download.
function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/\S/i.test(url);
}

interface UpdateOffer {
  version: string;
  size: string;
  url: string;
}

function readOffer(body: string): UpdateOffer | undefined {
  const manifest: unknown = JSON.parse(body);
  if (typeof manifest !== 'object' || manifest === null) return undefined;
  const entry: unknown = (manifest as Record<string, unknown>)[APP_KEY];
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { version, size, url } = entry as Record<string, unknown>;
  if (typeof version !== 'string' || !isWebAddress(url)) return undefined;
  return { version, size: typeof size === 'string' ? size : '', url };
}

export interface UpdateCheckOptions {
  manifestUrl?: string;
  installedVersion?: string;
}

/** One pass: fetch the manifest and offer a newer version. Every failure ends silently. */
export async function checkForUpdate({
  manifestUrl = UPDATE_URL,
  installedVersion = APP_VERSION,
}: UpdateCheckOptions = {}): Promise<void> {
  let offer: UpdateOffer | undefined;
  try {
    const reply = await fetchManifest(manifestUrl);
    if (reply.status < 200 || reply.status > 299) return;
    offer = readOffer(reply.body);
  } catch {
    return;
  }
  if (!offer || !isNewerVersion(offer.version, installedVersion)) return;
  const { url } = offer;
  showAlert(UPDATE_TITLE, updateMessage(offer.version, offer.size, installedVersion), [
    { text: UPDATE_LATER, style: 'cancel' },
    {
      text: UPDATE_NOW,
      onPress: () => {
        void openURL(url).catch(() => undefined);
      },
    },
  ]);
}
