import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { contentTypeOfExtension, type ImageKind } from './images.ts';
import { ensureWritableDirectory } from './startup.ts';

// Only names of this form are ever joined to the photo directory; we choose them, never the client.
const PHOTO_NAME = /^t([1-9][0-9]{0,9})-([0-9a-f]{16})\.(jpg|png|webp|gif|heic)$/;

/** Ticket photos as files in the data directory. */
export class PhotoStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'photos');
    ensureWritableDirectory(this.dir, 'Der Fotoordner');
  }

  private newName(ticketId: number, kind: ImageKind): string {
    return `t${ticketId}-${randomBytes(8).toString('hex')}.${kind.extension}`;
  }

  async save(ticketId: number, bytes: Buffer, kind: ImageKind): Promise<string> {
    const name = this.newName(ticketId, kind);
    await writeFile(join(this.dir, name), bytes, { flag: 'wx' });
    return name;
  }

  /** For seeding inside a database transaction. */
  saveSync(ticketId: number, bytes: Buffer, kind: ImageKind): string {
    const name = this.newName(ticketId, kind);
    writeFileSync(join(this.dir, name), bytes, { flag: 'wx' });
    return name;
  }

  async read(name: string): Promise<{ bytes: Buffer; contentType: string } | undefined> {
    const match = PHOTO_NAME.exec(name);
    if (!match) return undefined;
    try {
      return { bytes: await readFile(join(this.dir, name)), contentType: contentTypeOfExtension(match[3] ?? '') };
    } catch {
      return undefined;
    }
  }

  async remove(name: string | null): Promise<void> {
    if (name === null || !PHOTO_NAME.test(name)) return;
    await rm(join(this.dir, name), { force: true });
  }

  /** The file name's random part, used as a version in the photo address so a replaced photo is fetched anew. */
  static versionOf(name: string): string {
    return PHOTO_NAME.exec(name)?.[2] ?? '';
  }
}
