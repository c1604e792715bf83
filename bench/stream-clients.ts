// The load generator of the stream figures, as its own process: a server process and this one together would pass
// the open-files cap. Reads {base, tokens} from the file in argv[2], opens one stream per token, says "open" on
// stdout once all are, then one line per event: [stream index, event id, arrival in epoch ms], and per message
// [stream index, message id, arrival, "m"]. A broken stream opens again after the last ids it saw, as the app does.
import { request } from 'node:http';
import { readFileSync } from 'node:fs';

const { base, tokens } = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as { base: string; tokens: string[] };
const url = new URL(`${base}/kelvora/avisos-vivo.php`);
const last = tokens.map(() => 0);
const lastMessage = tokens.map(() => 0);
let open = 0;
let announced = false;
const say = (line: unknown) => process.stdout.write(`${JSON.stringify(line)}\n`);

function connect(i: number): void {
  const desde = lastMessage[i] ? String(lastMessage[i]) : '';
  const body = `after=${last[i]}&desde=${desde}&token=${encodeURIComponent(tokens[i]!)}&opc=1`;
  const req = request(
    url,
    {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'text/event-stream',
        'content-length': Buffer.byteLength(body),
      },
    },
    (res) => {
      let counted = true;
      open++;
      if (!announced && open === tokens.length) {
        announced = true;
        say('open');
      }
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const id = /^id: (\d+)$/m.exec(block);
          if (id && /^event: aviso$/m.test(block)) {
            last[i] = Math.max(last[i]!, Number(id[1]));
            say([i, Number(id[1]), performance.timeOrigin + performance.now()]);
          } else if (/^event: mensaje$/m.test(block)) {
            const mid = Number((JSON.parse(/^data: (.*)$/m.exec(block)![1]!) as { mid: string }).mid);
            lastMessage[i] = Math.max(lastMessage[i]!, mid);
            say([i, mid, performance.timeOrigin + performance.now(), 'm']);
          }
        }
      });
      const again = () => {
        if (counted) open--;
        counted = false;
        setTimeout(() => connect(i), 200);
      };
      res.on('end', again);
      res.on('error', again);
    },
  );
  req.on('error', () => setTimeout(() => connect(i), 200));
  req.end(body);
}

// Opened in bursts, so the server's accept queue is not flooded at once.
let next = 0;
const burst = () => {
  for (let n = 0; n < 200 && next < tokens.length; n++) connect(next++);
  if (next < tokens.length) setTimeout(burst, 20);
};
burst();
process.stdin.on('data', () => process.exit(0));
