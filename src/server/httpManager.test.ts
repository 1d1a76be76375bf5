import { createServer, type Server } from 'node:http';
import { connect, createServer as createTcpServer, type AddressInfo, type Server as TcpServer, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureConsoleLines } from '../log/console';
import { restHeaders } from './headers';
import {
  BadRequestException,
  CONNECTION_ERROR_MESSAGE,
  FetchDataException,
  HTTPException,
  NotFoundException,
  UnauthorisedException,
} from './httpException';
import { type FetchFn, HttpManager, printableUrl } from './httpManager';

const URL_ = 'http://127.0.0.1:9/zolta/thing';

function answer(status: number, body: BodyInit | null, contentType?: string): FetchFn {
  return async () => new Response(body, { status, headers: contentType ? { 'Content-Type': contentType } : {} });
}

async function failure(p: Promise<unknown>): Promise<HTTPException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HTTPException);
    return e as HTTPException;
  }
  throw new Error('expected a failure');
}

let consoleCapture: ReturnType<typeof captureConsoleLines>;
beforeAll(() => {
  consoleCapture = captureConsoleLines();
});
afterAll(() => consoleCapture.stop());
afterEach(() => {
  consoleCapture.lines.length = 0;
});

describe('manageResponse status table', () => {
  const json = 'application/json; charset=utf-8';

  it.each([
    [200, '{"a":1}', { a: 1 }],
    [201, '[1,"x"]', [1, 'x']],
    [200, '"text"', 'text'],
    [200, '3.5', 3.5],
    [200, 'true', true],
  ])('%i %s completes with the decoded JSON', async (status, body, expected) => {
    const http = new HttpManager(answer(status, body, json));
    await expect(http.get(URL_, {})).resolves.toEqual(expected);
  });

  it('204 completes with nothing', async () => {
    const http = new HttpManager(answer(204, null));
    await expect(http.delete(URL_, {})).resolves.toBeUndefined();
  });

  it.each([
    [400, BadRequestException, 'Invalid Request', 400],
    [401, UnauthorisedException, 'Unauthorised', 401],
    [403, UnauthorisedException, 'Unauthorised', 401],
    [404, NotFoundException, 'Not Found', 404],
  ])('%i gives its kind with the body text as message', async (status, kind, title, code) => {
    const http = new HttpManager(answer(status, 'no access here', 'text/plain; charset=utf-8'));
    const e = await failure(http.put(URL_, '{}', {}));
    expect(e).toBeInstanceOf(kind);
    expect({ title: e.title, code: e.code, message: e.message, details: e.details }).toEqual({
      title,
      code,
      message: 'no access here',
      details: undefined,
    });
  });

  it.each([500, 202, 302, 503])('%i with a JSON error body gives FetchDataException', async (status) => {
    const body = JSON.stringify({ message: 'boom', stackTrace: 'at Server.run' });
    const e = await failure(new HttpManager(answer(status, body, json)).post(URL_, '{}', {}));
    expect(e).toBeInstanceOf(FetchDataException);
    expect([e.code, e.title, e.message, e.details]).toEqual([500, 'Internal Server Error', 'boom', 'at Server.run']);
  });

  it('500 without stackTrace gives absent details', async () => {
    const e = await failure(new HttpManager(answer(500, '{"message":"boom"}', json)).get(URL_, {}));
    expect(e).toBeInstanceOf(FetchDataException);
    expect(e.details).toBeUndefined();
  });

  it.each([
    ['an HTML page', '<html><body>Bad gateway</body></html>'],
    ['a JSON array', '[1]'],
    ['an object without message', '{"error":"x"}'],
    ['a message that is not text', '{"message":3}'],
  ])('502 with %s gives an internal failure', async (_, body) => {
    const e = await failure(new HttpManager(answer(502, body, 'text/html')).get(URL_, {}));
    expect(e.isInternalFailure()).toBe(true);
    expect(e.code).toBeUndefined();
    expect(e.details).toBeTruthy();
  });

  it('502 HTML: the message is the JSON parser error text', async () => {
    const body = '<html></html>';
    let parserText = '';
    try {
      JSON.parse(body);
    } catch (e) {
      parserText = String(e);
    }
    const e = await failure(new HttpManager(answer(502, body, 'text/html')).get(URL_, {}));
    expect(e.message).toBe(parserText);
  });
});

describe('malformed success answers', () => {
  it.each([
    ['not JSON', 'hello'],
    ['an empty body', ''],
    ['truncated JSON', '{"a":'],
  ])('200 with %s fails with an internal failure', async (_, body) => {
    const e = await failure(new HttpManager(answer(200, body, 'application/json')).get(URL_, {}));
    expect(e.title).toBe('Internal Error');
    expect(e.message).toMatch(/^SyntaxError: /);
    expect(e.details).toContain('SyntaxError');
  });
});

describe('body decoding by charset', () => {
  const e_acute_utf8 = new Uint8Array([0x22, 0xc3, 0xa9, 0x22]); // "é" in UTF-8
  const e_acute_latin1 = new Uint8Array([0x22, 0xe9, 0x22]); // "é" in Latin-1

  it.each([
    ['UTF-8', e_acute_utf8, 'application/json; charset=UTF-8', 'é'],
    ['utf8 alias', e_acute_utf8, 'text/plain;charset=utf8', 'é'],
    ['Latin-1', e_acute_latin1, 'application/json; charset=ISO-8859-1', 'é'],
    ['latin1 quoted', e_acute_latin1, 'text/plain; charset="latin1"', 'é'],
    ['Latin-1 control range stays ISO-8859-1', new Uint8Array([0x22, 0x80, 0x22]), 'text/plain; charset=iso-8859-1', '\u0080'],
    ['US-ASCII', new Uint8Array([0x22, 0x41, 0x22]), 'application/json; charset=us-ascii', 'A'],
    ['US-ASCII with a high byte', e_acute_latin1, 'text/plain; charset=US-ASCII', '\ufffd'],
    ['none named (plain text): Latin-1', e_acute_latin1, 'text/plain', 'é'],
    ['no header at all: Latin-1', e_acute_utf8, undefined, 'Ã©'],
    ['unknown charset: Latin-1', e_acute_latin1, 'text/plain; charset=klingon', 'é'],
    ['JSON without charset: UTF-8', e_acute_utf8, 'application/json', 'é'],
    ['"+json" type without charset: UTF-8', e_acute_utf8, 'application/vnd.vorn.node+json', 'é'],
  ])('%s', async (_, bytes, contentType, expected) => {
    const http = new HttpManager(answer(200, bytes, contentType));
    await expect(http.get(URL_, {})).resolves.toBe(expected);
  });

  it('error bodies are decoded the same way', async () => {
    const http = new HttpManager(answer(404, new Uint8Array([0xe9, 0x74, 0xe9]), 'text/plain; charset=iso-8859-1'));
    expect((await failure(http.get(URL_, {}))).message).toBe('été');
  });
});

describe('requests', () => {
  it.each([
    ['GET', (h: HttpManager) => h.get(URL_, restHeaders({ token: 'dG9r' }))],
    ['POST', (h: HttpManager) => h.post(URL_, '{"x":1}', restHeaders({ token: 'dG9r' }))],
    ['PUT', (h: HttpManager) => h.put(URL_, '{"x":1}', restHeaders({ token: 'dG9r' }))],
    ['DELETE', (h: HttpManager) => h.delete(URL_, restHeaders({ token: 'dG9r' }))],
  ])('%s sends the method, the headers given and the text body', async (method, call) => {
    const seen: Request[] = [];
    const http = new HttpManager(async (r) => {
      seen.push(r);
      return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
    });
    await call(http);
    const [r] = seen;
    expect(r.method).toBe(method);
    expect(r.url).toBe(URL_);
    expect(r.headers.get('content-type')).toBe('application/json');
    expect(r.headers.get('user-agent')).toBe('Tavi');
    expect(r.headers.get('authorization')).toBe('Basic dG9r');
    expect(await r.text()).toBe(method === 'POST' || method === 'PUT' ? '{"x":1}' : '');
  });

  it('sends only the headers the caller gives (login: text/plain and User-Agent)', async () => {
    let request: Request | undefined;
    const http = new HttpManager(async (r) => {
      request = r;
      return new Response('{}', { status: 200 });
    });
    await http.post(URL_, 'bG9naW4=', restHeaders({ contentType: 'text/plain' }), 20);
    expect([...request!.headers.keys()].sort()).toEqual(['content-type', 'user-agent']);
    expect(request!.headers.get('content-type')).toBe('text/plain');
  });

  it('an invalid URL is told as an address to correct, neither a connection nor an internal failure', async () => {
    const fetchFn = vi.fn<FetchFn>();
    const e = await failure(new HttpManager(fetchFn).get('not a url', {}));
    expect([e.title, e.message, e.isConnectionFailure(), e.isInternalFailure()]).toEqual([
      'Invalid Address',
      '"not a url" is not a valid address: correct the server address in Settings.',
      false,
      false,
    ]);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('a failure of another kind than the network is an internal failure with its stack', async () => {
    const e = await failure(
      new HttpManager(async () => {
        throw new RangeError('odd');
      }).get(URL_, {}),
    );
    expect([e.title, e.message]).toEqual(['Internal Error', 'RangeError: odd']);
    expect(e.details).toContain('RangeError: odd');
  });

  it('a network TypeError from fetch is a connection failure', async () => {
    const e = await failure(
      new HttpManager(async () => {
        throw new TypeError('Failed to fetch');
      }).post(URL_, '{}', {}),
    );
    expect(e.isConnectionFailure()).toBe(true);
    expect(e.details).toBe('TypeError: Failed to fetch');
  });
});

describe('time limits with a fetch that never answers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails with the connection kind when the limit runs out, and aborts the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const http = new HttpManager((r) => {
      signal = r.signal;
      return new Promise<Response>(() => {});
    });
    const pending = failure(http.get(URL_, {}, 5));
    await vi.advanceTimersByTimeAsync(4999);
    expect(signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await pending;
    expect([e.title, e.message, e.code]).toEqual(['Connexion Error', CONNECTION_ERROR_MESSAGE, undefined]);
    expect(e.details).toContain('TimeoutError');
    expect(signal!.aborted).toBe(true);
  });

  it.each([undefined, 0])('waits without limit when the limit is %s', async (timeout) => {
    vi.useFakeTimers();
    let settled = false;
    const http = new HttpManager(() => new Promise<Response>(() => {}));
    http.get(URL_, {}, timeout).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(settled).toBe(false);
  });
});

describe('connection failures against a real socket', () => {
  let hanging: Server;
  let hangingPort = 0;
  // A port that refuses connections and that nothing else can take while the tests run: the local
  // end of a connection held open (bound, not listening). A port freed by closing a server could be
  // taken at once by another process of a busy machine.
  let refusing: TcpServer;
  let refusingEnds: Socket[] = [];
  let closedPort = 0;
  let echo: Server;
  let echoPort = 0;
  let userAgentSeen: string | undefined;

  beforeAll(async () => {
    hanging = createServer(() => {}); // accepts, never answers
    await new Promise<void>((r) => hanging.listen(0, '127.0.0.1', r));
    hangingPort = (hanging.address() as AddressInfo).port;
    refusing = createTcpServer((socket) => refusingEnds.push(socket));
    await new Promise<void>((r) => refusing.listen(0, '127.0.0.1', r));
    const held = connect((refusing.address() as AddressInfo).port, '127.0.0.1');
    await new Promise<void>((r) => held.once('connect', () => r()));
    refusingEnds.push(held);
    closedPort = held.localPort!;
    echo = createServer((req, res) => {
      userAgentSeen = req.headers['user-agent'];
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ ok: 'é' }));
    });
    await new Promise<void>((r) => echo.listen(0, '127.0.0.1', r));
    echoPort = (echo.address() as AddressInfo).port;
  });

  afterAll(async () => {
    hanging.closeAllConnections();
    await new Promise<void>((r) => hanging.close(() => r()));
    refusingEnds.forEach((socket) => socket.destroy());
    refusingEnds = [];
    await new Promise<void>((r) => refusing.close(() => r()));
    await new Promise<void>((r) => echo.close(() => r()));
  });

  it('a refused connection fails at once with the five-line message', async () => {
    const e = await failure(HttpManager.instance.get(`http://127.0.0.1:${closedPort}/ping`, {}, 5));
    expect(e.title).toBe('Connexion Error');
    expect(e.message.split('\n')).toEqual([
      'Impossible to connect to VORN !!!',
      '',
      'Note:',
      '1- Verify your wifi connection',
      '2- Verify Vorn address in settings',
    ]);
    expect(e.details).toMatch(/ECONNREFUSED|fetch failed/);
  });

  it('a server that never answers fails with the connection kind after the limit', async () => {
    const e = await failure(HttpManager.instance.post(`http://127.0.0.1:${hangingPort}/login`, 'x', {}, 1));
    expect(e.isConnectionFailure()).toBe(true);
    expect(e.details).toContain('TimeoutError');
  });

  it('a real exchange carries User-Agent and decodes the answer', async () => {
    const value = await HttpManager.instance.get(`http://127.0.0.1:${echoPort}/x`, restHeaders());
    expect(value).toEqual({ ok: 'é' });
    expect(userAgentSeen).toBe('Tavi');
  });
});

describe('console lines', () => {
  it('get writes its address, and on failure "exception: " and "statckTrace: "', async () => {
    await failure(new HttpManager(answer(404, 'gone', 'text/plain')).get(URL_, {}));
    expect(consoleCapture.lines).toHaveLength(3);
    expect(consoleCapture.lines[0]).toBe('http get to: ' + URL_);
    expect(consoleCapture.lines[1]).toBe('exception: 404 Not Found gone null');
    expect(consoleCapture.lines[2]).toMatch(/^statckTrace: /);
  });

  it('post writes its address, and on failure the failure text as one line', async () => {
    await failure(new HttpManager(answer(400, 'bad', 'text/plain')).post(URL_, '{}', {}));
    expect(consoleCapture.lines).toEqual(['post to: ' + URL_, '400 Invalid Request bad null']);
  });

  it('put and delete write nothing, even when they fail', async () => {
    const http = new HttpManager(answer(500, 'x', 'text/plain'));
    await failure(http.put(URL_, '{}', {}));
    await failure(http.delete(URL_, {}));
    expect(consoleCapture.lines).toEqual([]);
  });

  it('never print the Authorization header, the login body or URL credentials', async () => {
    const token = 'c2VjcmV0LXVzZXI6c2VjcmV0LXBhc3M=';
    const loginBody = 'bG9naW46cGFzc3dvcmQtaW4tY2xlYXI=';
    const http = new HttpManager(async () => {
      throw new TypeError('Failed to fetch');
    });
    await failure(http.post(URL_, loginBody, restHeaders({ contentType: 'text/plain', token }), 20));
    await failure(http.get('http://alice:hunter2@127.0.0.1:9/x', restHeaders({ token })));
    const all = consoleCapture.lines.join('\n');
    expect(consoleCapture.lines.length).toBeGreaterThan(3);
    for (const secret of [token, loginBody, 'hunter2', 'Basic ']) expect(all).not.toContain(secret);
  });

  it('printableUrl cuts out user and password only', () => {
    expect(printableUrl('http://u:p@h:1/a?b=1')).toBe('http://h:1/a?b=1');
    expect(printableUrl(URL_)).toBe(URL_);
    expect(printableUrl('not a url')).toBe('not a url');
  });
});

describe('single instance', () => {
  it('instance is made once; setInstance replaces it', () => {
    const first = HttpManager.instance;
    expect(HttpManager.instance).toBe(first);
    const fake = new HttpManager(answer(204, null));
    HttpManager.setInstance(fake);
    expect(HttpManager.instance).toBe(fake);
    HttpManager.setInstance(undefined);
    expect(HttpManager.instance).not.toBe(fake);
  });
});
