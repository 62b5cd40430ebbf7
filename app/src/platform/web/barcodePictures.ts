// Pictures in which codes were found, kept in the app's private storage (the origin
// private file system) under the folder "barcode". The address handed out is a local
// object address of the picture, good for showing or uploading it while the app runs,
// also where private storage is unavailable.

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

async function storePicture(picture: Blob): Promise<void> {
  const folder = await pictureFolder();
  const handle = await folder.getFileHandle(pictureName(picture.type), { create: true });
  const writable = await handle.createWritable();
  await writable.write(picture);
  await writable.close();
  await pruneOldPictures(folder);
}

/**
 * Stores the picture and resolves with its local address at once: the address is the
 * picture's own, so the code need not wait for the write to the folder.
 */
export async function keepBarcodePicture(picture: Blob): Promise<string> {
  void storePicture(picture).catch(() => {
    // private storage unavailable or full: the address still serves this session
  });
  return URL.createObjectURL(picture);
}
