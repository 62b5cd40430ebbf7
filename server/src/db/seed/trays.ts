import { TrayStatus, type TrayStatusCode } from '../../domain/codes.js';
import { DEMO_TRAY_PICTURES_PREFIX } from '../../pages/trayPictures.js';
import type { SeedContext } from './context.js';
import { insertTray } from './core.js';

/**
 * Trays the demo sites keep for another site (物权 他): owned by the transfer counterpart,
 * stocked at each demo site, so that the tray tab shows both ownerships and the search's
 * "物权" narrows to something.
 */
const keptForOthers: readonly TrayStatusCode[] = [TrayStatus.onShelf, TrayStatus.onShelf, TrayStatus.onShelf, TrayStatus.waitingForShelf, TrayStatus.repair];

export function seedTrays(ctx: SeedContext): void {
  const { world, db } = ctx;
  const moveKeeper = db.prepare('UPDATE trays SET keeper_operator_id = ?, location = ? WHERE id = ?');
  for (const site of world.demoSites) {
    keptForOthers.forEach((status, i) => {
      const tray = insertTray(ctx, { operator: world.transferSite, kind: world.trayKinds[i % world.trayKinds.length]!, status });
      moveKeeper.run(site.id, `${site.name}仓库`, tray.id);
    });
  }
  // A few of each site's own trays of each type have a picture; the others show the logo.
  const picture = db.prepare(
    `UPDATE trays SET picture_url = ? WHERE id IN (SELECT id FROM trays WHERE owner_operator_id = ? AND tray_type = ? ORDER BY created_at DESC, id DESC LIMIT 3)`,
  );
  for (const site of world.demoSites) {
    picture.run(`${DEMO_TRAY_PICTURES_PREFIX}plastic.svg`, site.id, 'PLASTIC');
    picture.run(`${DEMO_TRAY_PICTURES_PREFIX}wood.svg`, site.id, 'WOOD');
  }
}
