// Lines per second of the redacting logger on a sign-in reply, beside plain JSON.stringify.
import { captureLogs, logger } from '../src/common/im_logger';
import { measure, report } from './lib';

/**
 * Both logger cases and the baseline write this same object, so they differ in how the line is
 * made, not in what it holds.
 */
const reply = {
  code: 0,
  result: {
    token: '9f1c2e7a-5b7d-4c1e-9a3b-2f6d8e0c4b1a',
    user: {
      id: 10086,
      userName: 'zhangsan',
      token: '9f1c2e7a-5b7d-4c1e-9a3b-2f6d8e0c4b1a',
      realName: '张三',
      email: 'zhangsan@example.com',
      telephone: '13800138000',
      avatar: '/files/abc/avatar.png',
      status: 0,
      companyId: 3,
      roles: ['管理员', '研发部经理'],
    },
  },
};

export default async function run(): Promise<void> {
  const N = 20_000;
  let sink = 0;
  const restore = captureLogs((_l, line) => (sink += line.length));
  const logged = await measure('logger.i(reply)', 'lines', N, () => {
    for (let i = 0; i < N; i++) logger.i('Resp Data\t:', reply);
  });
  const asText = await measure('logger.i(JSON text)', 'lines', N, () => {
    // Serialised once, outside the loop, so this case times the logger on finished text; the
    // baseline below pays for JSON.stringify on every pass.
    const text = JSON.stringify(reply);
    for (let i = 0; i < N; i++) logger.i(`Resp Data\t:${text}`);
  });
  restore();
  const plain = await measure('JSON.stringify', 'lines', N, () => {
    for (let i = 0; i < N; i++) sink += `Resp Data\t:${JSON.stringify(reply)}`.length;
  });
  report('redacting logger on a sign-in reply', [logged, asText], plain);
  // The sum of lengths is never negative, so nothing prints; reading it keeps the work from being
  // dropped as unused.
  if (sink < 0) console.log(sink);
}
