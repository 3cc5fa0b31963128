/**
 * How much memory do photo uploads take? 16 accounts each upload one small file with a huge
 * picture at the same moment, through real HTTP on loopback; the service's resident memory is
 * sampled throughout and its peak printed (target under 400 MB), for two pictures:
 *   - a 7000×7000 GIF of one colour (33 kB on the wire, 49 million pixels to decode);
 *   - a 4000×4000 GIF, just under the pixel bound the service takes.
 * Each picture on a fresh service. Hashing is cheap here (SCRYPT_N=1024): the sign-ups are set-up,
 * not what is measured.
 *   npx tsx server/bench/photo-memory.ts
 */
import fs from 'node:fs';
import http from 'node:http';
import sharp from 'sharp';
import { counts, request, startBenchService } from './bench-service.js';

const UPLOADS = 16;
const TARGET_MB = 400;

function gif(side: number): Promise<Buffer> {
  return sharp({
    create: { width: side, height: side, channels: 3, background: '#3366aa' },
    limitInputPixels: false,
  })
    .gif()
    .toBuffer();
}

/** The node processes under `pid` (tsx starts the service in a child of its own). */
function processTree(pid: number): number[] {
  const children = fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        // "pid (name) state ppid …": the name may hold spaces, so read after its closing parenthesis.
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [pid, ...children.flatMap(processTree)];
}

/** The resident memory of the largest process of the tree: the service (not tsx's launcher). */
function residentMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      kb = Math.max(kb, Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0));
    } catch {
      // Gone meanwhile.
    }
  }
  return kb / 1024;
}

function multipart(bytes: Buffer): { body: Buffer; contentType: string } {
  const boundary = '----porticello-bench';
  return {
    body: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="p.gif"\r\nContent-Type: image/gif\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** A fresh service; `UPLOADS` accounts upload `picture` at once. Memory in MB: before and peak. */
async function round(picture: Buffer): Promise<{ before: number; peak: number; statuses: number[] }> {
  const service = await startBenchService({ SCRYPT_N: '1024', ADDRESS_REGISTER_LIMIT: '1000' });
  const agent = new http.Agent({ keepAlive: true, maxSockets: UPLOADS });
  try {
    const pids = processTree(service.child.pid!);
    const tokens: string[] = [];
    for (let index = 0; index < UPLOADS; index += 1) {
      const reply = await request(agent, service.port, {
        method: 'POST',
        path: '/api/auth/register',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          name: `Uploader ${index}`,
          email: `uploader-${index}@example.org`,
          country_code: '+44',
          phone: `7700${String(index).padStart(6, '0')}`,
          password: 'bench password',
        }),
      });
      if (reply.status !== 201) {
        throw new Error(`sign-up failed: ${reply.status} ${reply.body}`);
      }
      tokens.push((JSON.parse(reply.body) as { data: { token: string } }).data.token);
    }
    const { body, contentType } = multipart(picture);
    const before = residentMb(pids);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pids))), 10);
    const replies = await Promise.all(
      tokens.map((token) =>
        request(agent, service.port, {
          method: 'POST',
          path: '/api/profile/photo',
          headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
          body,
        }),
      ),
    );
    clearInterval(sampler);
    peak = Math.max(peak, residentMb(pids));
    return { before, peak, statuses: replies.map((reply) => reply.status) };
  } finally {
    agent.destroy();
    await service.stop();
  }
}

async function main(): Promise<void> {
  console.log(`Service memory while ${UPLOADS} accounts upload a photo at once (resident, sampled every 10 ms):`);
  for (const side of [7000, 4000]) {
    const picture = await gif(side);
    const { before, peak, statuses } = await round(picture);
    console.log(
      `  ${side}×${side} GIF (${(picture.length / 1024).toFixed(0)} kB): before ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB` +
        `   target < ${TARGET_MB} MB ${peak < TARGET_MB ? 'met' : 'NOT met'}   replies ${counts(statuses)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
