// Sends HTTP requests exactly as written (no path normalisation, unlike
// fetch or curl without --path-as-is) and prints the answers as one JSON
// line. Run inside a test's network namespace by peer.ts:
//   node peer-client.mjs <host> <port> '<json array of {method, path, headers?, body?}>'
import http from 'node:http';

const [host, port, requests] = process.argv.slice(2);

function send({ method, path, headers = {}, body }) {
  return new Promise((resolve) => {
    const req = http.request({ host, port: Number(port), method, path, headers, agent: false, timeout: 15_000 }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode, body: text }));
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (err) => resolve({ status: 0, body: err.message }));
    req.end(body);
  });
}

const answers = [];
for (const request of JSON.parse(requests)) answers.push(await send(request));
process.stdout.write(`${JSON.stringify(answers)}\n`);
