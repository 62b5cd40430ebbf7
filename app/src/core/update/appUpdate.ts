import type { Platform } from '../../platform/types';
import { settings } from '../../settings';
import { isRecord } from '../records';
import type { ServiceClient } from '../service';
import { PackageRefused, verifyPackage } from './updatePackage';

export const UPDATE_FOLDER = '_doc/update/';
export const CHECK_PATH = 'rest/appversion/checkUpdateOperation';

/** The version as the back end wants it: the first two dots removed ("1.0.7" → "107", "1.0.7.2" → "107.2"). */
export function versionNumber(version: string): string {
  let dots = 0;
  return [...version].filter((c) => c !== '.' || ++dots > 2).join('');
}

export interface UpdateDeps {
  platform: Platform;
  service: ServiceClient;
  /** The publisher's public key; the one built into the app unless a test passes its own. */
  publicKey?: string;
}

/** The address of the package, when the answer offers one. */
function offeredUrl(data: unknown): string | null {
  if (!isRecord(data) || data.update !== true || typeof data.url !== 'string' || data.url === '') return null;
  return data.url;
}

/**
 * Asks the back end for a newer version. The automatic check (shell start) says nothing
 * unless there is one, and then only lets the operator go on; the manual check (settings)
 * asks "否"/"是" and says "当前为最新版" otherwise. Both then download, verify and install.
 */
export async function checkForUpdate(deps: UpdateDeps, mode: 'auto' | 'manual'): Promise<void> {
  const { platform, service } = deps;
  let url: string | null = null;
  const noUpdate = () => {
    if (mode === 'manual') platform.dialogs.toast('当前为最新版');
  };
  await service.query(
    CHECK_PATH,
    { version: versionNumber(platform.runtime.version()) },
    {
      accepted: (envelope) => {
        url = offeredUrl(envelope.data);
        if (!url) noUpdate();
      },
      refused: noUpdate,
      failed: () => platform.dialogs.toast('检查失败'),
    },
    { waiting: '检查更新……' },
  );
  if (!url) return;
  if (mode === 'auto') {
    await platform.dialogs.alert('检查到最新版本，是否更新', '更新');
  } else if ((await platform.dialogs.confirm('检查到最新版本，是否更新', '更新', ['否', '是'])) !== 1) {
    return;
  }
  await downloadAndInstall(deps, url);
}

/** The quiet check the shell runs once it is ready. */
export const updateAppVersion = (deps: UpdateDeps): Promise<void> => checkForUpdate(deps, 'auto');

function failureOf(error: unknown): { code: number; message: string } {
  if (error instanceof PackageRefused) return { code: error.code, message: error.message };
  if (isRecord(error) && typeof error.code === 'number') return { code: error.code, message: String(error.message ?? '') };
  return { code: -1, message: error instanceof Error ? error.message : String(error) };
}

/** Downloads the package, installs it only when its signature verifies, and restarts into it. */
export async function downloadAndInstall(deps: UpdateDeps, url: string): Promise<void> {
  const { platform } = deps;
  const { dialogs, runtime } = platform;
  dialogs.showWaiting('下载更新文件...');
  let download: { status: number; path: string };
  try {
    download = await runtime.download(url, UPDATE_FOLDER);
  } catch {
    download = { status: 0, path: '' };
  } finally {
    dialogs.closeWaiting();
  }
  if (download.status !== 200) {
    await dialogs.alert('下载更新文件失败！');
    return;
  }
  dialogs.showWaiting('安装wgt文件...');
  try {
    // The bytes are read once: what is verified is exactly what is installed.
    const pkg = await verifyPackage(await runtime.readFile(download.path), deps.publicKey ?? settings.updatePublicKey);
    await runtime.install(pkg, { force: true });
  } catch (error) {
    dialogs.closeWaiting();
    const { code, message } = failureOf(error);
    await dialogs.alert(`安装更新文件失败[${code}]：${message}`);
    return;
  }
  dialogs.closeWaiting();
  await dialogs.alert('应用资源更新完成！');
  runtime.restart();
}
