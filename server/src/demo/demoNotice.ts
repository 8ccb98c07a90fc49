import type { ServerConfig } from '../config';
import type { DemoOutcome } from './demoHolder';

// What the server prints about the demo account when it starts: its number
// and password in demo mode, nothing otherwise.

export function demoLines(outcome: DemoOutcome, config: Pick<ServerConfig, 'demoMobile' | 'demoPassword'>): string[] {
  switch (outcome) {
    case 'created':
    case 'present':
      return [`演示账号：手机号 ${config.demoMobile}  密码 ${config.demoPassword}`];
    case 'taken':
      return [`演示账号未建立：手机号 ${config.demoMobile} 已被另一个密码不同的账号使用`];
    case 'invalid':
      return ['演示账号未建立：DEMO_MOBILE 或 DEMO_PASSWORD 无效'];
    case 'failed':
      return ['演示账号未建立：数据库出错'];
    case 'off':
      return [];
  }
}
