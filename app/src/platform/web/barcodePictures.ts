// Pictures in which codes were found, kept in the app's private storage (the origin
// private file system) under the folder "barcode". The address handed out is a local
// object address of the stored file, good for showing it or uploading it while the app
// runs. Where private storage is unavailable, the picture is still given an address for
// this session.

const FOLDER = 'barcode';
/** The newest pictures kept; older ones are removed so the folder cannot fill the phone. */
export const KEEP_PICTURES = 200;

let serial = 0;

function pictureName(type: string): string {
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  const stamp = new Date().toISOString().replace(/[-:T.Z]/g, '');
  return `${stamp}-${String(++serial).padStart(4, '0')}.${ext}`;
}

async function pictureFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(FOLDER, { create: true });
}

async function pruneOldPictures(folder: FileSystemDirectoryHandle): Promise<void> {
  const names: string[] = [];
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  names.sort();
  await Promise.all(names.slice(0, Math.max(0, names.length - KEEP_PICTURES)).map((n) => folder.removeEntry(n).catch(() => {})));
}

/** Stores the picture and resolves with its local address. */
export async function keepBarcodePicture(picture: Blob): Promise<string> {
  try {
    const folder = await pictureFolder();
    const handle = await folder.getFileHandle(pictureName(picture.type), { create: true });
    const writable = await handle.createWritable();
    await writable.write(picture);
    await writable.close();
    void pruneOldPictures(folder).catch(() => {});
    return URL.createObjectURL(await handle.getFile());
  } catch {
    return URL.createObjectURL(picture);
  }
}
