// @vitest-environment node
import { expect, it } from 'vitest';
import { HttpError } from '../src/envelope';
import { testApp } from './helpers';

it('keeps the text of its own refusals only, not of an error that merely shares their name', async () => {
  const app = await testApp();
  // Fastify takes new routes only until the app is ready, so both are added before the first
  // inject. Being public, they reach their handler without a token.
  app.get('/own', { config: { public: true } }, async () => {
    throw new HttpError(409, '已被他人修改');
  });
  app.get('/lookalike', { config: { public: true } }, async () => {
    // Only the status survives from this error. Its message holds SQL, so the client must get the
    // fixed text for a 400 instead.
    throw Object.assign(new Error('SELECT * FROM app_user failed near "x"'), {
      statusCode: 400,
      name: 'HttpError',
    });
  });
  try {
    expect((await app.inject({ url: '/own' })).json()).toEqual({ code: '409', message: '已被他人修改' });
    const lookalike = await app.inject({ url: '/lookalike' });
    expect(lookalike.statusCode).toBe(400);
    expect(lookalike.json()).toEqual({ code: '400', message: '请求格式错误' });
  } finally {
    await app.close();
  }
});
