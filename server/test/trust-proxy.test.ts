import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { parseTrustProxy, type ServerConfig } from '../src/config.js';
import { INTERFACES } from '../src/contract.js';
import { FORM, startServer } from './helpers.js';

const BALANCER = '10.0.0.5';

async function wrongLogin(app: FastifyInstance, remoteAddress: string, forwardedFor?: string) {
  const reply = await app.inject({
    method: 'POST',
    url: `/api/${INTERFACES.USERLOGIN.path}`,
    payload: new URLSearchParams({ phone: '13800000000', password: 'guess' }).toString(),
    headers: forwardedFor === undefined ? FORM : { ...FORM, 'x-forwarded-for': forwardedFor },
    remoteAddress,
  });
  return (reply.json() as { errcode: number }).errcode;
}

/** Four wrong passwords from `first`, then one from `second`: 429 when both count as one address. */
async function secondClientAfterFirstsFailures(
  overrides: Partial<ServerConfig>,
  first: { remote: string; forwarded?: string },
  second: { remote: string; forwarded?: string },
  t: Parameters<typeof startServer>[0],
): Promise<number> {
  const app = await startServer(t, overrides);
  for (let failure = 0; failure < 4; failure += 1) await wrongLogin(app, first.remote, first.forwarded);
  return wrongLogin(app, second.remote, second.forwarded);
}

describe('the client address behind a balancer', () => {
  it('reads TRUST_PROXY as a list of addresses and ranges, refusing anything else', () => {
    assert.deepEqual(parseTrustProxy(undefined), {});
    assert.deepEqual(parseTrustProxy(' '), {});
    assert.deepEqual(parseTrustProxy('10.0.0.0/8, 192.168.1.4,::1,fd00::/8'), {
      trustProxy: ['10.0.0.0/8', '192.168.1.4', '::1', 'fd00::/8'],
    });
    // A hop count cannot tell a balancer from a client that reached the server directly.
    for (const bad of ['true', '1', '2', '10.0.0.0/33', 'balancer.internal', '10.0.0.1/8/8', '10.0.0.1,']) {
      assert.throws(() => parseTrustProxy(bad), /TRUST_PROXY must list/, bad);
    }
  });

  it('counts the forwarded client only when the balancer is trusted', async (t) => {
    const attacker = { remote: BALANCER, forwarded: '203.0.113.66' };
    const owner = { remote: BALANCER, forwarded: '198.51.100.7' };
    // Untrusted: every client behind the balancer is the balancer, and one's failures slow all.
    assert.equal(await secondClientAfterFirstsFailures({}, attacker, owner, t), 429);
    // Trusted by range or by address: each client counts alone.
    assert.equal(
      await secondClientAfterFirstsFailures({ trustProxy: ['10.0.0.0/8'] }, attacker, owner, t),
      401,
    );
    assert.equal(await secondClientAfterFirstsFailures({ trustProxy: [BALANCER] }, attacker, owner, t), 401);
    // A client that is no trusted balancer cannot name another address for itself.
    assert.equal(
      await secondClientAfterFirstsFailures(
        { trustProxy: ['10.0.0.0/8'] },
        { remote: '203.0.113.66', forwarded: '198.51.100.1' },
        { remote: '203.0.113.66', forwarded: '198.51.100.2' },
        t,
      ),
      429,
    );
    // Through a trusted balancer, the address a client put in front of the header is not believed:
    // only the hop the balancer itself saw counts.
    assert.equal(
      await secondClientAfterFirstsFailures(
        { trustProxy: ['10.0.0.0/8'] },
        { remote: BALANCER, forwarded: '198.51.100.1, 203.0.113.66' },
        { remote: BALANCER, forwarded: '198.51.100.2, 203.0.113.66' },
        t,
      ),
      429,
    );
  });

  it('keeps development helpers on the connection address whatever the balancer forwards', async (t) => {
    const app = await startServer(t, { trustProxy: [BALANCER] });
    const reply = await app.inject({
      url: '/sms/dev/last?phone=13800000000&purpose=register',
      remoteAddress: BALANCER,
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    assert.equal(reply.statusCode, 404);
    assert.notEqual((reply.json() as { errmsg: string }).errmsg, '没有发给该手机号的验证码');
  });
});
