import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A small disk of its own (a tmpfs), to fill up and free again. */
export interface SmallDisk {
  dir: string;
  /** Writes a file until no byte more fits. */
  fill(): void;
  /** Removes what `fill` wrote. */
  free(): void;
  unmount(): void;
}

/** Why a test of a full disk cannot run here: mounting needs the superuser. */
export const CANNOT_MOUNT = process.getuid?.() === 0 && process.platform === 'linux' ? false : 'needs the superuser on Linux, to mount a small tmpfs';

export function mountSmallDisk(megabytes: number): SmallDisk {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlevo-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir]);
  const filler = path.join(dir, 'filler');
  let mounted = true;
  const unmount = () => {
    if (!mounted) return;
    mounted = false;
    // Lazily: a server that still holds a file there lets go of it when it ends.
    execFileSync('umount', ['-l', dir]);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', unmount);
  return {
    dir,
    fill() {
      const fd = fs.openSync(filler, 'a');
      const block = Buffer.alloc(64 * 1024);
      try {
        for (;;) fs.writeSync(fd, block);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
        // The last bytes a partial block could not take.
        for (const size of [4096, 512, 1]) {
          try {
            for (;;) fs.writeSync(fd, block.subarray(0, size));
          } catch {
            // full at this size
          }
        }
      } finally {
        fs.closeSync(fd);
      }
    },
    free() {
      fs.rmSync(filler, { force: true });
    },
    unmount() {
      process.removeListener('exit', unmount);
      unmount();
    },
  };
}
