import { randomBytes } from 'node:crypto';
import { createWriteStream, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { contentTypeOfExtension, type ImageKind } from './images.ts';
import { ensureWritableDirectory } from './startup.ts';

// Only names of this form are ever joined to the photo directory; we choose them, never the client.
const PHOTO_NAME = /^t([1-9][0-9]{0,9})-([0-9a-f]{16})\.(jpg|png|webp|gif|heic)$/;
// An upload on its way; never served, and left over only when the server stopped in the middle of one.
const PART_NAME = /^t([1-9][0-9]{0,9})-([0-9a-f]{16})\.part$/;
/** Enough of a file's start to recognise its picture format. */
const HEAD_BYTES = 32;

/** An upload received into a file of its own, not yet a ticket's photo. */
export interface ReceivedFile {
  partName: string;
  head: Buffer;
  size: number;
}

/** Our own disk failed while an upload was written (as opposed to the client's form breaking off). */
export class PhotoWriteError extends Error {
  constructor(cause: unknown) {
    super('Das Foto konnte nicht geschrieben werden.', { cause });
    this.name = 'PhotoWriteError';
  }
}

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

  /** The file an upload is written to; a method of its own so that tests can make the disk fail. */
  sinkFor(path: string): Writable {
    return createWriteStream(path, { flags: 'wx' });
  }

  /**
   * Streams an upload into a file beside the photos, so that a photo never sits in memory whole. A failure removes
   * what was written; a failure of the disk comes as a PhotoWriteError, one of the source passes unchanged.
   */
  async receive(ticketId: number, source: Readable): Promise<ReceivedFile> {
    const partName = `t${ticketId}-${randomBytes(8).toString('hex')}.part`;
    const path = join(this.dir, partName);
    let head = Buffer.alloc(0);
    let size = 0;
    const measure = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
        size += chunk.length;
        done(null, chunk);
      },
    });
    // The pipeline hands a failure of the source on to the sink as well; only the sink's own failures are the disk's.
    let sourceError: unknown;
    let sinkError: unknown;
    source.once('error', (error) => (sourceError = error));
    const sink = this.sinkFor(path);
    sink.once('error', (error) => (sinkError = error));
    try {
      await pipeline(source, measure, sink);
    } catch (error) {
      await rm(path, { force: true });
      throw error === sinkError && error !== sourceError && error !== source.errored ? new PhotoWriteError(error) : error;
    }
    return { partName, head, size };
  }

  /** Gives a received upload its photo name; it is gone from its place afterwards either way. */
  async place(file: ReceivedFile, ticketId: number, kind: ImageKind): Promise<string> {
    const name = this.newName(ticketId, kind);
    try {
      await rename(join(this.dir, file.partName), join(this.dir, name));
    } catch (error) {
      await this.discard(file);
      throw error;
    }
    return name;
  }

  async discard(file: ReceivedFile): Promise<void> {
    if (PART_NAME.test(file.partName)) await rm(join(this.dir, file.partName), { force: true });
  }

  /**
   * Removes photos that no ticket names and uploads cut off by a stop: what a crash between writing a file and
   * recording it leaves behind. Files of other names are not ours and stay. Gives the names removed.
   */
  removeUnreferenced(referenced: ReadonlySet<string>): string[] {
    const removed: string[] = [];
    for (const name of readdirSync(this.dir)) {
      if (PART_NAME.test(name) || (PHOTO_NAME.test(name) && !referenced.has(name))) {
        rmSync(join(this.dir, name), { force: true });
        removed.push(name);
      }
    }
    return removed;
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
