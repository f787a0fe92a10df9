import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { strToU8, zipSync } from 'fflate';
import { origin } from '../http/origin.ts';

// Stand-in for the app-update feed a native shell would ask. With no version configured it announces
// nothing; with one, every client on another version is offered a small generated package.

const VERSION = /^[0-9A-Za-z][0-9A-Za-z._-]{0,31}$/;

const UPDATE_TIP = [
  '1. 首页全新改版，名师与活动一目了然',
  '2. 学习空间支持断点续播',
  '3. 修复若干已知问题，运行更稳定',
];

function releaseTime(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}`;
}

/** The origin the client reached us by; a Host header that is not a plain host falls back to localhost. */
function requestOrigin(request: FastifyRequest): string {
  return origin(request) ?? `${request.protocol}://localhost`;
}

function updatePackage(version: string) {
  // Every entry carries one fixed date, so equal input gives equal bytes. A zip date has no zone and fflate
  // writes the local clock's reading of it, so the date is built from local parts: a fixed instant would
  // come out differently in each zone.
  const mtime = new Date(2026, 11, 20, 10, 0, 0);
  const bytes = Buffer.from(
    zipSync(
      {
        'README.txt': strToU8(
          `星徽商学院 ${version}\nSandbox stand-in for an app package; it installs nothing.\n`,
        ),
        'version.txt': strToU8(`${version}\n`),
      },
      { mtime },
    ),
  );
  return {
    name: `xinghui-${version}.apk`,
    bytes,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  };
}

export async function sandboxUpdateRoutes(app: FastifyInstance, opts: { version?: string }): Promise<void> {
  const version = opts.version;
  if (version !== undefined && !VERSION.test(version)) {
    throw new Error(`the update version "${version}" may hold only letters, digits, ".", "_" and "-"`);
  }
  const pkg = version ? updatePackage(version) : null;
  const time = releaseTime(new Date(app.clock()));

  app.get('/sandbox/update', async (request) => {
    const query = request.query as Record<string, unknown>;
    const clientVersion = typeof query.version === 'string' ? query.version : '';
    if (!pkg || clientVersion === version) return { success: true, result: { update: false } };
    return {
      success: true,
      result: {
        update: true,
        version,
        // both line ends occur in real feeds; the client must take either
        updateTip: `${UPDATE_TIP[0]}\r\n${UPDATE_TIP[1]}\n${UPDATE_TIP[2]}`,
        time,
        source: `${requestOrigin(request)}/sandbox/files/${pkg.name}`,
        sha256: pkg.sha256,
      },
    };
  });

  app.get('/sandbox/files/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!pkg || name !== pkg.name) return reply.callNotFound();
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${pkg.name}"`)
      .header('Cache-Control', 'no-cache')
      .send(pkg.bytes);
  });
}
