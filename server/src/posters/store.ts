// Posters are made on first request and kept in the files folder; the name carries the template's
// update time, so an edited template gets a new poster (and a new address no cache holds).
import { createHmac } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const POSTER_AREA = '/uploads/posters';

/**
 * The file name of a poster. The keyed tag makes the name unguessable: the picture shows the prices that
 * only subscribers may read, and the files folder is public.
 */
export function posterName(secret: string, id: number, updateTime: string): string {
  const tag = createHmac('sha256', secret).update(`poster:${id}:${updateTime}`).digest('hex').slice(0, 16);
  return `${id}-${updateTime.replace(/\D/g, '')}-${tag}.png`;
}

/**
 * Pictures made on first request and kept in one area of the files folder, each drawn once per name however
 * many phones ask for it at once. Once a picture is written, the older ones `stale` names are removed.
 */
export function pictureStore(filesDir: string, area: string) {
  const dir = join(filesDir, area);
  const pending = new Map<string, Promise<void>>();

  const make = async (name: string, draw: () => Promise<Buffer>, stale: (old: string) => boolean) => {
    const png = await draw();
    mkdirSync(dir, { recursive: true });
    const target = join(dir, name);
    // write then rename, so nobody downloads half a picture
    writeFileSync(`${target}.tmp`, png);
    renameSync(`${target}.tmp`, target);
    for (const old of readdirSync(dir)) {
      if (old !== name && stale(old)) rmSync(join(dir, old), { force: true });
    }
  };

  return {
    /** Makes the picture unless it is already there; answers its public path. */
    async ensure(
      name: string,
      draw: () => Promise<Buffer>,
      stale: (old: string) => boolean,
    ): Promise<string> {
      if (!existsSync(join(dir, name))) {
        let job = pending.get(name);
        if (!job) {
          job = make(name, draw, stale).finally(() => pending.delete(name));
          pending.set(name, job);
        }
        await job;
      }
      return `${area}/${name}`;
    },
  };
}

/** Posters of one kind, each made once per name in its own area of the files folder. */
export function posterStore<Input>(
  filesDir: string,
  render: (p: Input) => Promise<Buffer>,
  area = POSTER_AREA,
) {
  const store = pictureStore(filesDir, area);
  return {
    /**
     * Makes the poster unless it is already there; answers its public path. The other posters of `id` go
     * unless `kept` names them: those of earlier versions are of no more use.
     */
    ensure(id: number, name: string, input: () => Promise<Input>, kept: string[] = [name]): Promise<string> {
      const keep = new Set(kept);
      return store.ensure(
        name,
        async () => render(await input()),
        (old) => old.startsWith(`${id}-`) && !keep.has(old),
      );
    },
  };
}
