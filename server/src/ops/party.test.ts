/*
 * Runs the party commands through `runCommand` against a test app and checks them from both ends:
 * the lines an operator reads and what a resident then gets from the HTTP API. The cases share one
 * app, one database and one upload directory, set up before the first case and closed after the
 * last. Inside a case the order of steps matters, because ids are cut out of printed lines and
 * handed to later commands. The refusals stand between the successful steps, so they also show
 * that a refused command leaves the later steps working.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeIdNumber } from '../seed/id-card.js';
import { createTestApp, type TestApp } from '../test/helpers.js';
import { OpsError, runCommand } from './command.js';
import { COMMANDS } from './commands.js';

/**
 * Resolved from the location of this module, so the picture is found whatever directory the tests
 * are started from.
 */
const ASSET = path.join(path.dirname(fileURLToPath(import.meta.url)), '../seed/assets/banner-1.webp');

describe('party commands', () => {
  let t: TestApp;
  let code: string;
  let lines: string[];
  // Each call starts with an empty `lines`, so the returned text belongs to that command alone;
  // calls have to be awaited one after another, since they share that variable. `--enterprise`
  // goes last and is a flag, so it doesn't count towards a command's number of arguments.
  const run = async (...argv: string[]) => {
    lines = [];
    await runCommand(COMMANDS, { db: t.db, config: t.config, out: (line) => lines.push(line) }, [
      ...argv,
      '--enterprise',
      code,
    ]);
    return lines.join('\n');
  };

  // Creates the account through the test app, then writes the personal data straight into its row
  // before signing in. The id number is built from the same birth date as the `birthday` column.
  // The result carries the account's fields together with the headers of a signed-in session.
  async function resident(mobile: string, name: string) {
    const r = await t.createResident({ mobile });
    await t.db
      .updateTable('resident')
      .set({
        name,
        certificate_type: 1,
        id_number: makeIdNumber('330106', '1990-01-02', 31),
        sex: 1,
        birthday: '1990-01-02',
      })
      .where('id', '=', r.id)
      .execute();
    return { ...r, headers: (await t.signIn(r.id)).headers };
  }

  // The temporary upload directory belongs to this suite: the banner case writes its text file
  // there and the banner command stores its picture in it.
  beforeAll(async () => {
    t = await createTestApp({ uploadDir: fs.mkdtempSync(path.join(os.tmpdir(), 'party-ops-')) });
    code = (await t.defaultEnterprise()).code;
  });
  // Wrapped in an arrow function because `t` is still unassigned while the suite is being
  // declared.
  afterAll(() => t.close());

  it('should take a resident through a transfer in and out, with dues between', async () => {
    expect(await run('party', 'branch', 'add', '翠湖花园党支部')).toMatch(/^Added party branch #\d+ 翠湖花园党支部$/);
    await expect(run('party', 'branch', 'add', '翠湖花园党支部')).rejects.toThrow('党支部已存在');
    const r = await resident('13700001001', '刘芳');
    // The application comes from the resident through the app's API; the commands only list and
    // decide it.
    const apply = await t.api('POST', '/app/party/archivesin', {
      headers: r.headers,
      payload: {
        nation: '1',
        educationId: '6',
        partyCategoryId: '2',
        partyDate: '2015-07-01',
        nativePlace: '浙江宁波',
        residentialAddress: '翠湖路88号',
        unitAddress: '宁波银行',
        organizationInfo: '鄞州区党委',
      },
    });
    expect(apply.body.code).toBe(200);

    const listed = await run('party', 'transfers');
    // Without the `m` flag `^` matches only at the start of the text, so this application must be
    // the first line listed. The row was given `sex: 1` and is expected as 女, which `GENDER` holds
    // at index 2, so the two numberings differ.
    const id = /^#(\d+) {2}in {3}刘芳 女 /.exec(listed)?.[1];
    expect(id, listed).toBeDefined();
    expect(listed).toContain('13700001001');
    expect(listed).toContain('work 宁波银行');
    // The refusal must leave the application waiting, as the next command approves the same id
    // with a branch.
    await expect(run('party', 'transfer', 'approve', id!)).rejects.toThrow('转入申请须指定党支部');
    expect(await run('party', 'transfer', 'approve', id!, '--branch', '翠湖花园党支部')).toBe(
      `Approved transfer-in #${id}: 刘芳 is a member of 翠湖花园党支部`,
    );
    expect(await run('party', 'branches')).toMatch(/翠湖花园党支部 {2}1 member\(s\)/);

    expect(
      await run('party', 'dues', 'record', '13700001001', '2026-01', '12.5', '--paid-at', '2026-01-10 08:05'),
    ).toBe('Recorded dues of 刘芳 for 2026-01: 12.50 yuan, paid 2026-01-10 08:05');
    // Each row breaks one rule: a month already recorded, a month 13, a zero amount, an amount
    // with three decimals, and a mobile without a resident here. Rows after the first use a month
    // with no dues yet, so the duplicate check can't be what refuses them.
    for (const [argv, msg] of [
      [['13700001001', '2026-01', '12'], '该月党费已记录'],
      [['13700001001', '2026-13', '12'], '月份格式为 YYYY-MM'],
      [['13700001001', '2026-02', '0'], '党费金额须大于0'],
      [['13700001001', '2026-02', '1.234'], '党费金额须大于0'],
      [['13700009999', '2026-02', '12'], '该手机号不是本企业的居民'],
    ] as const) {
      await expect(run('party', 'dues', 'record', ...argv)).rejects.toThrow(msg);
    }
    // A single entry proves that the refused attempts stored nothing. The typed 12.5 comes back as
    // 12.50.
    const dues = await t.api('GET', '/app/user/dues', { headers: r.headers });
    expect(dues.body.data).toEqual([
      { year: 2026, list: [{ month: '1月', amount: '12.50', payDateFormert: '2026-01-10 08:05' }] },
    ]);

    // Although it is a GET, this request files the transfer out: the listing that follows contains
    // it.
    expect((await t.api('GET', '/app/party/archivesout', { headers: r.headers })).body.code).toBe(200);
    const out = /^#(\d+) {2}out {2}刘芳 .* from 翠湖花园党支部$/m.exec(await run('party', 'transfers'))?.[1];
    expect(out).toBeDefined();
    expect(await run('party', 'transfer', 'reject', out!, '请先结清党费')).toBe(
      `Rejected transfer-out #${out} of 刘芳`,
    );
    // An application is decided once; after the rejection it can't be approved any more.
    await expect(run('party', 'transfer', 'approve', out!)).rejects.toThrow('该申请已处理');
    expect((await t.api('GET', '/app/user/userInfo', { headers: r.headers })).body.data).toMatchObject({
      status: 6,
      partyBranchName: '翠湖花园党支部',
    });
    expect(await run('party', 'transfers')).toBe('No transfer applications waiting');
  });

  it('should publish the content a resident then reads', async () => {
    const member = await resident('13700001002', '周强');
    // Membership is inserted directly, so this case doesn't depend on a transfer being approved
    // first.
    await t.db
      .insertInto('party_member')
      .values({ resident_id: member.id, enterprise_id: member.enterpriseId, status: 1, updated_at: 0 })
      .execute();
    const get = (p: string) => t.api('GET', p, { headers: member.headers });

    expect(await run('party', 'notice', 'publish', '七一<党课>')).toMatch(
      /^Published party-affairs notice #\d+ "七一<党课>"$/,
    );
    // The angle brackets come back exactly as typed.
    expect((await get('/app/party/partywork')).body.data.list[0].title).toBe('七一<党课>');
    const article = /#(\d+)/.exec(
      await run('party', 'article', 'publish', '学习党章', '--content', '<p>第一章</p>'),
    )![1];
    expect((await get(`/app/party/learningcenter/detailInweb/${article}`)).body.data).toMatchObject({
      content: '<p>第一章</p>',
      isLearn: false,
    });

    await expect(run('party', 'site', 'lxyz', 'javascript:alert(1)')).rejects.toThrow('学习网站');
    await expect(run('party', 'site', 'other', '/x')).rejects.toThrow('Usage');
    await run('party', 'site', 'mfxs', '/party-study/mfxs');
    expect((await t.api('POST', '/app/party/learningcenter/mfxs', { headers: member.headers })).body.data).toEqual({
      siteUrl: '/party-study/mfxs',
    });

    // The file exists and can be read, so the refusal comes from its content and not from a
    // missing path.
    const notPicture = path.join(t.config.uploadDir, 'note.txt');
    fs.writeFileSync(notPicture, 'hello');
    await expect(run('party', 'banner', 'add', notPicture)).rejects.toThrow('只能上传图片');
    await expect(run('party', 'banner', 'add', '/nonexistent/x.png')).rejects.toThrow('图片文件不存在');
    await run('party', 'banner', 'add', ASSET);
    const [banner] = (await get('/app/party/banner')).body.data;
    expect(banner.imgUrl).toMatch(
      /^api\/vlem-aggregation-resident-wechat\/file\/getOssFileContent\/[0-9a-f]{32}\.webp$/,
    );

    // Shared by the meeting calls whose times are valid; the call that tests the order of times
    // spells out its own flags.
    const meetingArgs = [
      '--start',
      '2026-07-01 09:00',
      '--end',
      '2026-07-01 11:30',
      '--site',
      '会议室',
      '--require',
      '带党章',
    ];
    await expect(run('party', 'meeting', 'publish', '党员', '主题', ...meetingArgs)).rejects.toThrow('党员类别不存在');
    await expect(
      run('party', 'meeting', 'publish', '正式党员', '主题', ...meetingArgs, '--member', '13700009998'),
    ).rejects.toThrow('该手机号不是本企业的居民');
    await expect(
      run(
        'party',
        'meeting',
        'publish',
        '正式党员',
        '主题',
        '--start',
        '2026-07-01 11:00',
        '--end',
        '2026-07-01 09:00',
        '--site',
        'x',
        '--require',
        'y',
      ),
    ).rejects.toThrow('结束时间须晚于开始时间');
    // `--member` is given twice: the mobile is resolved to the resident 周强, while 王大妈, not being a
    // number, is kept as a plain name. A number without a resident was refused above.
    const published = await run(
      'party',
      'meeting',
      'publish',
      '正式党员',
      '七一党课',
      ...meetingArgs,
      '--member',
      '13700001002',
      '--member',
      '王大妈',
    );
    expect(published).toMatch(/^Published meeting #\d+ "七一党课" \(正式党员, 2 participant\(s\)\)$/);
    const meeting = /#(\d+)/.exec(published)![1];
    await run('party', 'meeting', 'result', meeting!, '全体通过');
    // Start and end fall on one day, so the date appears once: 09:00 and 11:30 become `2026-07-01
    // 09:00-11:30`.
    expect((await get(`/app/party/threelessons/detail/${meeting}`)).body.data).toMatchObject({
      lessonsTime: '2026-07-01 09:00-11:30',
      lessonsMembers: [{ name: '周强' }, { name: '王大妈' }],
      meetingResults: '全体通过',
    });

    // The deadline, midnight on the 13th, is later than the end at 11:00 on the 12th.
    await expect(
      run(
        'party',
        'activity',
        'publish',
        '植树',
        '--start',
        '2099-03-12 09:00',
        '--end',
        '2099-03-12 11:00',
        '--deadline',
        '2099-03-13 00:00',
      ),
    ).rejects.toThrow('报名截止时间不能晚于结束时间');
    // `9:00` lacks the leading zero the format asks for.
    await expect(
      run('party', 'activity', 'publish', '植树', '--start', '2099-03-12 9:00', '--end', '2099-03-12 11:00'),
    ).rejects.toThrow('时间格式为 YYYY-MM-DD HH:mm');
    const activity = /#(\d+)/.exec(
      await run('party', 'activity', 'publish', '植树', '--start', '2099-03-12 09:00', '--end', '2099-03-12 11:00'),
    )![1];
    expect(
      (await t.api('POST', `/app/party/partymasses/enroll/${activity}`, { headers: member.headers })).body.code,
    ).toBe(200);
    const people = await run('party', 'activity', 'people', activity!);
    expect(people.split('\n')[0]).toBe('植树: 1 enrolled');
    // `$` without the `m` flag pins the mobile to the very end of the output, so nothing may
    // follow the one person enrolled.
    expect(people).toMatch(/ {2}\d{4}-\d{2}-\d{2} \d{2}:\d{2} {2}周强 {2}13700001002$/);
  });

  it('should refuse an unknown enterprise and a bad id', async () => {
    // Uses its own context because `run` would append the valid enterprise code after 999999.
    const ctx = { db: t.db, config: t.config, out: () => undefined };
    await expect(runCommand(COMMANDS, ctx, ['party', 'branches', '--enterprise', '999999'])).rejects.toThrow(
      '企业编码不存在',
    );
    // `x` already fails the digit check of `recordId`; 99999 passes it and is refused by the
    // lookup.
    await expect(run('party', 'transfer', 'approve', 'x')).rejects.toThrow(OpsError);
    await expect(run('party', 'transfer', 'reject', '99999')).rejects.toThrow('转接申请不存在');
    await expect(run('party', 'meeting', 'result', '99999', 'x')).rejects.toThrow('内容不存在');
  });

  it.each([
    [['party', 'branches', 'extra'], 'party branches [--enterprise 100001]'],
    [['party', 'branch', 'add'], 'party branch add <name>'],
    [['party', 'notice', 'publish', 'a', 'b'], 'party notice publish <title>'],
    [['party', 'activity', 'publish', '植树'], 'party activity publish <title> --start T --end T'],
    [['party', 'activity', 'people'], 'party activity people <id>'],
  ])('should refuse %j with its usage', async (argv, usage) => {
    // The table holds only the beginning of each usage line; the command found by it supplies the
    // full text that the refusal must carry.
    const command = COMMANDS.find((c) => c.usage.startsWith(usage))!;
    await expect(run(...argv)).rejects.toThrow(new OpsError(`Usage: ${command.usage}`));
  });
});
