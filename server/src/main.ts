/*
 * Starts the service from its settings and stays up until a signal stops it. The server has to be
 * listening before the start-up text is built, because the web, console and embedded broker
 * addresses all derive from the URL that listen returns. After printing, it hands control to
 * signal handlers that close the same server instance.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadSettings } from '@orvanta/protocol/settings';
import { buildServer } from './app.ts';
import { CARE_TEAM, DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/index.ts';
import { staffDemoPassword } from './seed/staffAccounts.ts';

/** Where the apps' broker is; an outside address is shown without any account in it. */
function brokerLine(mode: 'embedded' | 'external', url: string, external: string): string {
  if (mode === 'embedded') return `${url.replace(/^http/, 'ws')}mqtt（内置）`;
  const u = new URL(external);
  // Rebuilt from protocol, host with port, and path, so user info and any query string drop out; a
  // bare "/" path is omitted.
  return `${u.protocol}//${u.host}${u.pathname === '/' ? '' : u.pathname}（外部，由它负责接入与权限）`;
}

function consoleLine(url: string, password: string | null): string {
  const who = `${CARE_TEAM.chen.mobile}（${CARE_TEAM.chen.realname}）、${CARE_TEAM.zhou.mobile}（${CARE_TEAM.zhou.realname}）等诊疗团队成员`;
  return `诊疗团队工作台：${url}console/  ${who}${password ? ` / ${password}` : '（密码由 ORVANTA_STAFF_PASSWORD 设置）'}`;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const standIn = await buildServer({ settings, logger: true });
  const url = await standIn.listen(settings.server.port, settings.server.host);

  const lines = [
    '',
    `Orvanta 患者端：${url}`,
    ...DEMO_ACCOUNTS.map((a, i) => `${i === 0 ? '演示账号：' : '　　　　　'}${a.mobile} / ${DEMO_PASSWORD}（${a.note}）`),
    consoleLine(url, staffDemoPassword(settings)),
    `消息服务：${brokerLine(standIn.brokerMode, url, settings.server.brokerUrl)}`,
    `数据目录：${standIn.dirs.data}（数据库 orvanta.db，文件 files/）`,
    settings.server.devMode
      ? '短信验证码不会发出：开发模式下写在日志里，也可经 GET /staff/sms-codes?mobile=…&sign=… 查看'
      : '短信验证码不会发出：可经 GET /staff/sms-codes?mobile=…&sign=… 查看',
  ];
  // Only adds a warning; the service keeps running without the built pages.
  if (!existsSync(resolve(standIn.dirs.static, 'index.html'))) {
    lines.push(`前端尚未构建（${standIn.dirs.static}）：请先运行 npm run build`);
  }
  lines.push('按 Ctrl+C 停止', '');
  process.stdout.write(lines.join('\n') + '\n');

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal while close is still pending exits at once with status 1, so a hanging
    // shutdown can be cut short.
    if (stopping) {
      process.exit(1);
    }
    stopping = true;
    process.stdout.write(`收到 ${signal}，正在停止……\n`);
    standIn.close().then(
      () => process.exit(0),
      (err: Error) => {
        process.stderr.write(`停止时出错：${err.message}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Also catches an unparsable external broker address, which throws only after listening has begun.
main().catch((err: Error) => {
  process.stderr.write(`启动失败：${err.message}\n`);
  process.exit(1);
});
