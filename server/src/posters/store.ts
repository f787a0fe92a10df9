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

/** Posters of one kind, each made once per name in its own area of the files folder. */
export function posterStore<Input>(
  filesDir: string,
  render: (p: Input) => Promise<Buffer>,
  area = POSTER_AREA,
) {
  const dir = join(filesDir, area);
  // one rendering per poster, however many phones ask for it at once
  const pending = new Map<string, Promise<void>>();

  const make = async (id: number, name: string, input: () => Promise<Input>) => {
    const png = await render(await input());
    mkdirSync(dir, { recursive: true });
    const target = join(dir, name);
    // write then rename, so nobody downloads half a poster
    writeFileSync(`${target}.tmp`, png);
    renameSync(`${target}.tmp`, target);
    // the posters of earlier versions are of no more use; those of this version (for other addresses) stay
    const version = name.slice(0, name.indexOf('-', `${id}-`.length) + 1);
    for (const old of readdirSync(dir)) {
      if (old.startsWith(`${id}-`) && !old.startsWith(version)) rmSync(join(dir, old), { force: true });
    }
  };

  return {
    /** Makes the poster unless it is already there; answers its public path. */
    async ensure(id: number, name: string, input: () => Promise<Input>): Promise<string> {
      if (!existsSync(join(dir, name))) {
        let job = pending.get(name);
        if (!job) {
          job = make(id, name, input).finally(() => pending.delete(name));
          pending.set(name, job);
        }
        await job;
      }
      return `${area}/${name}`;
    },
  };
}
