import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phoneContext } from './browser';
import { drawsItsScreen } from './layer_checks';
import { LayerSweep, recordsNamed, recordsRemoved, SweepFindings } from './layer_sweep';
import { axeFindings, contrastFailures, smallTapTargets } from './screen_checks';

// The sweeps' checks can fail: a page drawn here with one fault planted in each layer a tap opens
// (a faint text in a bottom sheet, a 30 px control in a dialog, a control inside another) must be
// reported, and the same page without them must not.

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/**
 * A screen with two buttons: one opens a bottom sheet drawn as the app's sheets are (a frame whose
 * `::after` reaches far below it, over a see-through backdrop), one a dialog. Escape closes the
 * newest layer, as the app's do. With `faulty`, the sheet holds a faint text and the dialog a
 * 30 px button and a button whose enlargement its container clips; without, both are sound. With
 * `tall`, the screen holds a list that scrolls, a button at its end. With `deep`, the sheet's faint
 * text stands at the end of a list inside it, out of sight until the list is scrolled.
 */
function fixture(faulty: boolean, tall = false, deep: false | 'end' | 'middle' = false): string {
  const faint = faulty ? '#b8b8b8' : '#444';
  const small = faulty ? '30px' : '44px';
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>شاشة</title><style>
    body { margin: 0; font: 16px sans-serif; background: #fff; color: #111; }
    html.dark body, html.dark [role="dialog"] { background: #111; color: #eee; }
    button { min-width: 48px; min-height: 48px; border: 0; background: #064; color: #fff; font: inherit; }
    [data-vaul-overlay] { position: fixed; inset: 0; background: rgb(0 0 0 / 0.4); }
    [data-vaul-drawer] { position: fixed; inset-inline: 0; bottom: 0; height: 300px; background: #fff; }
    [data-vaul-drawer]::after { content: ''; position: absolute; top: 100%; left: 0; right: 0; height: 200%; background: inherit; }
    .faint { color: ${faint}; }
    html.dark .faint { color: ${faulty ? '#3a3a3a' : '#bbb'}; }
    .dialog { position: fixed; inset-inline: 20px; top: 200px; padding: 16px; background: #fff; }
    .dialog .small { min-width: 0; min-height: 0; width: ${small}; height: ${small}; }
    .clip { overflow: ${faulty ? 'hidden' : 'visible'}; display: inline-block; margin: 8px; }
    .dialog .grown { position: relative; min-width: 0; min-height: 0; width: 30px; height: 30px; }
    .dialog .grown::before { content: ''; position: absolute; inset: -8px; }
  </style></head><body>
    <div data-page="Fixture"><main><h1>شاشة</h1>
      <button id="open-sheet">افتح الورقة</button>
      <button id="open-dialog">افتح الحوار</button>
      <button id="look" style="position: absolute; inset-inline-end: 0; bottom: 0">الوضع الداكن</button>
      ${tall ? '<div id="list" style="height: 200px; overflow: auto"><div style="height: 1500px"></div><button>آخر القائمة</button></div>' : ''}
    </main></div>
    <template id="sheet"><div data-vaul-overlay></div><div role="dialog" data-vaul-drawer aria-labelledby="sheet-title">
      <h2 id="sheet-title">ورقة</h2><p>نص واضح على الورقة</p>${
        deep
          ? `<div id="sheet-list" style="height: 150px; overflow-y: auto"><p style="height: 900px">أول القائمة</p><p class="faint">نص خافت على الورقة</p>${
              deep === 'middle' ? '<p style="height: 900px">آخر القائمة</p>' : ''
            }</div>`
          : '<p class="faint">نص خافت على الورقة</p>'
      }</div></template>
    <template id="dialog"><div role="dialog" class="dialog" aria-label="حوار">
      <p>هل تريد المتابعة؟</p><button class="small" aria-label="صغير">×</button>
      <span class="clip"><button class="grown" aria-label="مكبر">+</button></span>
      <button>كبير</button></div></template>
    <script>{
      // In a block: the page is written afresh into the same window, whose globals stay.
      const open = (id) => { const t = document.getElementById(id); document.body.append(t.content.cloneNode(true)); };
      document.getElementById('open-sheet').onclick = () => open('sheet');
      document.getElementById('open-dialog').onclick = () => open('dialog');
      document.getElementById('look').onclick = (e) => {
        const dark = !document.documentElement.classList.contains('dark');
        document.documentElement.classList.toggle('dark', dark);
        document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
        e.target.textContent = dark ? 'الوضع الفاتح' : 'الوضع الداكن';
      };
      addEventListener('keydown', (e) => {
        if (e.key !== 'Escape') return;
        const top = [...document.querySelectorAll('[role="dialog"]')].at(-1);
        top?.previousElementSibling?.matches('[data-vaul-overlay]') && top.previousElementSibling.remove();
        top?.remove();
      });
    }</script></body></html>`;
}

/** The look's toggle the checks press, for a screen written here (in a block of its own script). */
const LOOK = `<button id="look" style="position: absolute; inset-inline-end: 0; bottom: 0">الوضع الداكن</button>
  <script>{
    document.getElementById('look').onclick = (e) => {
      const dark = !document.documentElement.classList.contains('dark');
      document.documentElement.classList.toggle('dark', dark);
      document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
      e.target.textContent = dark ? 'الوضع الفاتح' : 'الوضع الداكن';
    };
  }</script>`;

describe('the sweeps fail on a planted fault', () => {
  it('decide the contrast of a sheet\u2019s text that axe leaves open, in both looks', async () => {
    await page.setContent(fixture(true));
    await page.click('#open-sheet');
    // axe alone decides nothing on such a sheet: the faint text is only "incomplete".
    const light = await contrastFailures(page, '[role="dialog"]');
    expect(light.map((f) => f.text)).toEqual(['نص خافت على الورقة']);
    expect(light[0]!.message).toMatch(/^contrast 1\.\d+ \(foreground #b8b8b8, background #ffffff/);
    await page.click('#look', { force: true });
    const dark = await contrastFailures(page, '[role="dialog"]');
    expect(dark.map((f) => f.text)).toEqual(['نص خافت على الورقة']);
    await page.setContent(fixture(false));
    await page.click('#open-sheet');
    expect(await contrastFailures(page, '[role="dialog"]')).toEqual([]);
  });

  it('measure a small control in a dialog, and an enlargement its container clips', async () => {
    await page.setContent(fixture(true));
    await page.click('#open-dialog');
    const small = await smallTapTargets(page, '[role="dialog"]');
    expect(small.map((t) => [t.name, t.width, t.height])).toEqual([
      ['صغير', 30, 30],
      ['مكبر', 30, 30],
    ]);
    await page.setContent(fixture(false));
    await page.click('#open-dialog');
    expect(await smallTapTargets(page, '[role="dialog"]')).toEqual([]);
  });

  it('tell a control of the top layer that a bar standing in no layer lies over', async () => {
    // A menu, and a snack bar over its lower entry unless the menu stands above it.
    const shell = (bar: number) => `<!doctype html><html lang="ar" dir="rtl"><title>شاشة</title><body style="margin: 0"><main><h1>شاشة</h1></main>
      <div role="menu" aria-label="قائمة" style="position: fixed; top: 100px; left: 0; z-index: 60; background: #fff">
        <div role="menuitem" tabindex="-1" style="inline-size: 220px; block-size: 48px">تعديل</div>
        <div role="menuitem" tabindex="-1" style="inline-size: 220px; block-size: 48px">حذف</div></div>
      <ol style="position: fixed; top: 160px; inset-inline: 0; block-size: 60px; margin: 0; z-index: ${bar}; background: #333; color: #fff"><li>نُسخ النص.</li></ol></body></html>`;
    await page.setContent(shell(99));
    expect((await smallTapTargets(page, '[role="menu"]')).map((t) => [t.name, t.width, t.drawn])).toEqual([['حذف', 0, 'it lies under li "نُسخ النص."']]);
    await page.setContent(shell(55));
    expect(await smallTapTargets(page, '[role="menu"]')).toEqual([]);
  });

  it("tell a page's standing part under a snack bar, and not a row of a list that scrolls out from under it", async () => {
    // «إنهاء المحادثة» the last row of a list, or in the page's bar at its bottom beside «النزول لأسفل».
    const end = '<button style="inline-size: 220px; block-size: 48px">إنهاء المحادثة</button>';
    const shell = (rowScrolls: boolean) => `<!doctype html><html lang="ar" dir="rtl"><meta name="viewport" content="width=device-width, initial-scale=1"><title>شاشة</title><body style="margin: 0">
      <div data-page="Fixture" style="position: fixed; inset: 0; display: flex; flex-direction: column"><h1>شاشة</h1>
        <div style="flex: 1; overflow-y: auto"><p style="block-size: 2000px">نص</p>${rowScrolls ? end : ''}</div>
        <div style="position: fixed; bottom: 10px; inset-inline: 10px; display: flex; gap: 8px">${rowScrolls ? '' : end}<button style="inline-size: 48px; block-size: 48px" aria-label="النزول لأسفل">↓</button></div></div>
      <ol data-sonner-toaster style="position: fixed; bottom: 0; inset-inline: 0; block-size: 80px; margin: 0; z-index: 99; background: #333; color: #fff"><li>حُفظ.</li></ol></body></html>`;
    await page.setContent(shell(true));
    expect((await smallTapTargets(page, '[data-page]')).map((t) => [t.name, t.drawn])).toEqual([['النزول لأسفل', 'it lies under ol "حُفظ."']]);
    await page.setContent(shell(false));
    expect((await smallTapTargets(page, '[data-page]')).map((t) => t.name).sort()).toEqual(['إنهاء المحادثة', 'النزول لأسفل'].sort());
  });

  it("report axe's rules a screen reader user meets: a control inside another, a dialog with no name", async () => {
    await page.setContent(`<!doctype html><html lang="ar"><title>شاشة</title><body><main><h1>شاشة</h1>
      <div role="button" tabindex="0">معلومات <button>نسخ</button></div></main>
      <div role="dialog"><p>بلا اسم</p></div></body></html>`);
    expect((await axeFindings(page)).map((f) => f.rule).sort()).toEqual(['aria-dialog-name', 'nested-interactive']);
    await page.setContent(`<!doctype html><html lang="ar"><title>شاشة</title><style>button { min-width: 48px; min-height: 48px; }</style><body><main><h1>شاشة</h1>
      <div role="button" tabindex="0">معلومات</div> <button>نسخ</button></main>
      <div role="dialog" aria-label="حوار"><p>باسم</p></div></body></html>`);
    expect(await axeFindings(page)).toEqual([]);
  });

  it('tell a control whose name does not hold the words it shows, with what it shows', async () => {
    const shell = (body: string) => `<!doctype html><html lang="ar"><title>شاشة</title><style>button { min-width: 48px; min-height: 48px; }</style><body><main><h1>شاشة</h1>${body}</main></body></html>`;
    await page.setContent(shell('<button aria-label="معلومات المحادثة"><span>ليلى</span><span>3</span></button>'));
    expect((await axeFindings(page)).map((f) => [f.rule, f.message.endsWith('(it shows "ليلى3")')])).toEqual([['label-content-name-mismatch', true]]);
    await page.setContent(shell('<button aria-label="ليلى 3، معلومات المحادثة"><span>ليلى</span> <span>3</span></button>'));
    expect(await axeFindings(page)).toEqual([]);
  });

  it('tap a control an earlier tap hid under the same layers, the screen opened again', async () => {
    // «بحث» puts a search field where the bar's other control stood, as a screen's search does.
    const screen = `<!doctype html><html lang="ar" dir="rtl"><title>شاشة</title><style>button { min-width: 48px; min-height: 48px; }</style><body>
      <div data-page="Fixture"><main><h1>شاشة</h1><div id="bar"><button id="search">بحث</button><button id="open">افتح الحوار</button></div></main></div>${LOOK}
      <script>{
        document.getElementById('search').onclick = () => {
          document.getElementById('open').hidden = true;
          document.getElementById('bar').append(Object.assign(document.createElement('input'), { ariaLabel: 'ابحث' }));
        };
        document.getElementById('open').onclick = () => document.body.insertAdjacentHTML('beforeend', '<div role="dialog" aria-label="حوار"><p>حوار</p></div>');
        addEventListener('keydown', (e) => e.key === 'Escape' && document.querySelector('[role="dialog"]')?.remove());
      }</script></body></html>`;
    await page.setContent(screen);
    const findings = new SweepFindings();
    await new LayerSweep(page, findings).explore('fixture', () => page.setContent(screen));
    expect(findings.opened).toEqual(['fixture › افتح الحوار → dialog "حوار"']);
    expect([...findings.axe, ...findings.sweep]).toEqual([]);
  });

  it('wait out a tap that a busy page takes late, rather than go on and have it land under the next step', async () => {
    // Each tap keeps the page busy for 2.5 s as it lands (a long task on a loaded phone), longer
    // than the sweep waits for a control to take a tap.
    const screen = `<!doctype html><html lang="ar" dir="rtl"><title>شاشة</title><style>button { min-width: 48px; min-height: 48px; }</style><body>
      <div data-page="Fixture"><main><h1>شاشة</h1><button id="one">الأول</button><button id="two">الثاني</button></main></div>${LOOK}
      <script>{
        addEventListener('pointerdown', (e) => {
          if (e.target.closest('main') === null) return;
          const until = Date.now() + 2500;
          while (Date.now() < until);
        }, true);
        for (const id of ['one', 'two'])
          document.getElementById(id).onclick = () => document.body.insertAdjacentHTML('beforeend', '<div role="dialog" aria-label="حوار ' + id + '"><p>حوار</p></div>');
        addEventListener('keydown', (e) => e.key === 'Escape' && [...document.querySelectorAll('[role="dialog"]')].at(-1)?.remove());
      }</script></body></html>`;
    await page.setContent(screen);
    const findings = new SweepFindings();
    await new LayerSweep(page, findings).explore('fixture', () => page.setContent(screen));
    expect(findings.opened).toEqual(['fixture › الأول → dialog "حوار one"', 'fixture › الثاني → dialog "حوار two"']);
    expect(findings.sweep).toEqual([]);
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
  });

  it.each([
    { faulty: true, small: 1 },
    { faulty: false, small: 0 },
  ])('answer a back that asks before leaving, checking the question (faults planted: $faulty)', async ({ faulty, small }) => {
    // Back over the editor asks first; «متابعة» keeps the editor, «تجاهل» leaves it.
    const screen = `<!doctype html><html lang="ar" dir="rtl"><title>شاشة</title><style>button { min-width: 48px; min-height: 48px; } .small { display: block; margin: 16px; min-width: 0; min-height: 0; width: 30px; height: 30px; }</style><body>
      <div data-page="Fixture"><main><h1>شاشة</h1><button id="edit">افتح المحرر</button><button id="open">افتح الحوار</button></main></div>${LOOK}
      <script>{
        const add = (html) => document.body.insertAdjacentHTML('beforeend', html);
        document.getElementById('edit').onclick = () => add('<div role="dialog" id="editor" aria-label="محرر"><p>محرر</p></div>');
        document.getElementById('open').onclick = () => add('<div role="dialog" aria-label="حوار"><p>حوار</p></div>');
        addEventListener('click', (e) => {
          if (e.target.id === 'keep') document.getElementById('question').remove();
          if (e.target.id === 'leave') document.getElementById('question').remove(), document.getElementById('editor').remove();
        });
        addEventListener('keydown', (e) => {
          if (e.key !== 'Escape') return;
          const top = [...document.querySelectorAll('[role="dialog"]')].at(-1);
          if (top?.id !== 'editor') return top?.remove();
          add('<div role="dialog" id="question" aria-label="سؤال"><p>تجاهل التعديلات؟</p><button id="keep"${faulty ? ' class="small"' : ''}>متابعة</button><button id="leave">تجاهل</button></div>');
        });
      }</script></body></html>`;
    await page.setContent(screen);
    const findings = new SweepFindings();
    await new LayerSweep(page, findings).explore('fixture', () => page.setContent(screen));
    expect(findings.opened).toEqual(['fixture › افتح المحرر → dialog "محرر"', 'fixture › افتح المحرر → dialog "محرر" › back → dialog "سؤال"', 'fixture › افتح الحوار → dialog "حوار"']);
    expect(findings.small.filter((l) => l.startsWith('fixture › افتح المحرر → dialog "محرر" › back → dialog "سؤال"'))).toHaveLength(small);
    expect(findings.small).toHaveLength(small);
    expect([...findings.axe, ...findings.sweep]).toEqual([]);
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
  });

  it('leave a screen scrolled where it stood once its tap areas are measured, when asked to', async () => {
    await page.setContent(fixture(false, true));
    await new LayerSweep(page).check('fixture', false, { stay: true });
    expect(await page.locator('#list').evaluate((e) => e.scrollTop)).toBe(0);
  });

  it.each([
    { faulty: true, contrast: 2, deep: 'end' },
    { faulty: false, contrast: 0, deep: 'end' },
    { faulty: true, contrast: 2, deep: 'middle' },
  ] as const)('read the texts of a sheet below its fold ($deep of a list), and put it back as it opened (faults planted: $faulty)', async ({ faulty, contrast, deep }) => {
    await page.setContent(fixture(faulty, false, deep));
    const findings = new SweepFindings();
    const sweep = new LayerSweep(page, findings);
    await page.click('#open-sheet');
    await sweep.check('sheet', true);
    expect(findings.contrast.filter((l) => l.includes('نص خافت'))).toHaveLength(contrast);
    expect(findings.contrast).toHaveLength(contrast);
    expect(await page.locator('#sheet-list').evaluate((e) => e.scrollTop)).toBe(0);
    // And as the sweep finds the sheet, by tapping what opens it.
    await page.setContent(fixture(faulty, false, deep));
    const tapped = new SweepFindings();
    const walk = new LayerSweep(page, tapped);
    await walk.explore('fixture', () => page.setContent(fixture(faulty, false, deep)));
    expect(tapped.contrast.filter((l) => l.startsWith('fixture › افتح الورقة → sheet "ورقة"') && l.includes('نص خافت'))).toHaveLength(contrast);
    expect(tapped.contrast).toHaveLength(contrast);
  });

  it.each([
    { faulty: true, contrast: 2, small: 2 },
    { faulty: false, contrast: 0, small: 0 },
  ])('find by tapping what a screen opens (faults planted: $faulty)', async ({ faulty, contrast, small }) => {
    await page.setContent(fixture(faulty));
    const findings = new SweepFindings();
    const sweep = new LayerSweep(page, findings);
    await sweep.check('fixture', false);
    await sweep.explore('fixture', () => page.setContent(fixture(faulty)));
    expect(findings.opened).toEqual(['fixture › افتح الورقة → sheet "ورقة"', 'fixture › افتح الحوار → dialog "حوار"']);
    expect(findings.contrast.filter((l) => l.startsWith('fixture › افتح الورقة → sheet "ورقة"') && l.includes('نص خافت'))).toHaveLength(contrast);
    expect(findings.small.filter((l) => l.startsWith('fixture › افتح الحوار → dialog "حوار"'))).toHaveLength(small);
    expect([...findings.axe, ...findings.sweep]).toEqual([]);
    expect(findings.contrast).toHaveLength(contrast);
  });
});

/**
 * A screen whose layers stand three taps deep: a sheet, a menu the sheet opens, a dialog the
 * menu's entry opens. Escape closes the newest and gives focus back to what opened it (but with
 * `faults.focus`). Each fault of `faults` is planted where it names: a faint text in the menu
 * (two taps deep), a 30 px button in the dialog (three), a switch inside the menu's entry, a sheet
 * named otherwise than its title, a pill whose text leaves it at a large text size, a sheet whose
 * main action scrolls away under the keyboard.
 */
function deepFixture(faults: { faint?: boolean; small?: boolean; main?: boolean; nested?: boolean; title?: boolean; pill?: boolean; footer?: boolean; focus?: boolean; chooser?: boolean } = {}): string {
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>شاشة</title><style>
    body { margin: 0; font: 16px sans-serif; background: #fff; color: #111; }
    html.dark body, html.dark [role="dialog"], html.dark [role="menu"] { background: #111; color: #eee; }
    button, [role="menuitem"] { display: block; min-width: 48px; min-height: 48px; border: 0; background: #064; color: #fff; font: inherit; }
    [data-vaul-drawer] { position: fixed; inset-inline: 0; bottom: 0; max-height: 92vh; display: flex; flex-direction: column; background: #fff; }
    .body { overflow-y: auto; min-block-size: 0; padding: 0 16px; }
    .foot { ${faults.footer ? '' : 'position: sticky; bottom: 0;'} background: #fff; padding: 8px 0; }
    .main { inline-size: 100%; ${faults.main ? 'min-block-size: 0; block-size: 44px;' : ''} }
    input { min-block-size: 44px; inline-size: 200px; font: inherit; }
    [role="menu"] { position: fixed; top: 120px; inset-inline: 20px; background: #fff; }
    .faint { color: ${faults.faint ? '#bbb' : '#444'}; }
    html.dark .faint { color: ${faults.faint ? '#444' : '#bbb'}; }
    .dialog { position: fixed; inset-inline: 20px; top: 200px; padding: 16px; background: #fff; }
    .dialog .x { min-width: 0; min-height: 0; width: ${faults.small ? '30px' : '44px'}; height: ${faults.small ? '30px' : '44px'}; }
    .pill { display: inline-block; ${faults.pill ? 'inline-size: 40px; white-space: nowrap;' : ''} padding: 2px 6px; border-radius: 8px; background: #d8f0e0; color: #063; font-size: 14px; }
    html.dark .pill { background: #063; color: #fff; }
  </style></head><body>
    <div data-page="Fixture"><main><h1>شاشة</h1><button id="open-sheet">افتح الورقة</button></main></div>
    ${LOOK}
    <template id="sheet"><div role="dialog" data-vaul-drawer aria-label="${faults.title ? 'خيارات' : 'الورقة'}">
      <h2>الورقة</h2><div class="body"><p><span class="pill">متاح الآن</span></p><label>ملاحظة <input type="text"></label>
      <p style="block-size: 700px">نص طويل</p><button id="open-menu">افتح القائمة</button>
      <div class="foot"><button class="main">حفظ الورقة</button>${faults.chooser ? '<button class="main" aria-haspopup="dialog" style="min-block-size: 0; block-size: 44px">بدون تذكير، مستلم التذكير</button>' : ''}</div></div></div></template>
    <template id="menu"><div role="menu" aria-label="قائمة">
      <div role="menuitem" tabindex="-1" id="open-dialog">افتح الحوار</div>
      <div role="menuitem" tabindex="-1">تعليم كمقروءة${faults.nested ? ' <span role="switch" aria-checked="false" aria-label="تعليم كمقروءة"></span>' : ''}</div>
      <p class="faint">نص القائمة</p></div></template>
    <template id="dialog"><div role="dialog" class="dialog" aria-label="حوار"><h2>حوار</h2><p>هل تريد المتابعة؟</p><button class="x" aria-label="إغلاق">×</button></div></template>
    <script>{
      const openers = [];
      const open = (id) => {
        openers.push(document.activeElement);
        document.body.append(document.getElementById(id).content.cloneNode(true));
        const top = [...document.querySelectorAll('[role="dialog"], [role="menu"]')].at(-1);
        top.setAttribute('tabindex', '-1');
        top.focus();
      };
      document.addEventListener('click', (e) => {
        const id = e.target.closest('button, [role="menuitem"]')?.id;
        if (id === 'open-sheet') open('sheet');
        if (id === 'open-menu') open('menu');
        if (id === 'open-dialog') open('dialog');
      });
      addEventListener('keydown', (e) => {
        if (e.key !== 'Escape') return;
        [...document.querySelectorAll('[role="dialog"], [role="menu"]')].at(-1)?.remove();
        const opener = openers.pop();
        ${faults.focus ? 'document.activeElement?.blur?.();' : 'opener?.focus();'}
      });
    }</script></body></html>`;
}

describe('the walk reaches what a user reaches, tap after tap', () => {
  const walk = async (faults: Parameters<typeof deepFixture>[0]) => {
    const screen = deepFixture(faults);
    await page.setContent(screen);
    const findings = new SweepFindings();
    await new LayerSweep(page, findings).explore('fixture', () => page.setContent(screen));
    return findings;
  };
  const SHEET = 'fixture › افتح الورقة → sheet "الورقة"';
  const MENU = `${SHEET} › افتح القائمة → menu "قائمة"`;
  const DIALOG = `${MENU} › افتح الحوار → dialog "حوار"`;

  it('walks a sheet, the menu it opens and the dialog the menu opens, each once, and finds nothing in them sound', async () => {
    const findings = await walk({});
    expect(findings.opened).toEqual([SHEET, MENU, DIALOG]);
    expect(findings.all()).toEqual([]);
  });

  it('takes a wide filled chooser after the footer for a field of the form, not its main action', async () => {
    expect((await walk({ chooser: true })).all()).toEqual([]);
    expect((await walk({ chooser: true, main: true })).main.length).toBeGreaterThan(0);
  });

  it.each([
    { fault: 'faint', kind: 'contrast', at: MENU },
    { fault: 'small', kind: 'small', at: DIALOG },
    { fault: 'main', kind: 'main', at: SHEET },
    { fault: 'nested', kind: 'nested', at: MENU },
    { fault: 'title', kind: 'title', at: 'fixture › افتح الورقة → sheet "خيارات"' },
    { fault: 'pill', kind: 'fit', at: SHEET },
    { fault: 'footer', kind: 'keyboard', at: SHEET },
    { fault: 'focus', kind: 'focus', at: SHEET },
  ] as const)('tells a fault planted deep in it: $fault', async ({ fault, kind, at }) => {
    const findings = await walk({ [fault]: true });
    expect(findings[kind].length, findings.all().join('\n')).toBeGreaterThan(0);
    expect(findings[kind].every((l) => l.startsWith(at)), findings[kind].join('\n')).toBe(true);
    expect(findings.all().filter((l) => !findings[kind].includes(l))).toEqual([]);
  });
});

describe('a screen that draws nothing of itself', () => {
  const PAGE = (inside: string) =>
    `<!doctype html><html lang="ar" dir="rtl"><body><div data-page="Home"><main><h1>الرئيسية</h1><button>الملف</button></main></div><div data-page="Tickets">${inside}</div></body></html>`;
  const BAR = '<header><button aria-label="رجوع">‹</button><h1>التذاكر</h1></header>';
  it.each([
    { drawn: 'a title and a list under its bar', inside: `${BAR}<ul><li>تذكرة ١</li></ul>`, says: null },
    { drawn: 'a title and an empty list\'s words', inside: `${BAR}<p>لا توجد تذاكر</p>`, says: null },
    { drawn: 'a title and a control under its bar', inside: `${BAR}<div><button>تذكرة جديدة</button></div>`, says: null },
    { drawn: 'a title and the frame of a web screen', inside: `${BAR}<div><iframe title="التذاكر"></iframe></div>`, says: null },
    { drawn: 'its bar alone', inside: BAR, says: 'nothing under its title' },
    {
      drawn: 'the page that says its code could not be loaded',
      inside: `${BAR}<div data-testid="screen-load-failed"><p>تعذر تحميل الشاشة</p><button>إعادة المحاولة</button></div>`,
      says: 'the page that says its code could not be loaded',
    },
    { drawn: 'its bar over a hidden list', inside: `${BAR}<ul hidden><li>تذكرة</li></ul><p style="opacity:0">نص</p>`, says: 'nothing under its title' },
    { drawn: 'nothing', inside: '', says: 'no title' },
    { drawn: 'content with no title', inside: '<ul><li>تذكرة ١</li></ul>', says: 'no title' },
  ])('$drawn: $says', async ({ inside, says }) => {
    await page.setContent(PAGE(inside));
    expect(await drawsItsScreen(page)).toBe(says);
  });
});

describe('a link the app hands to the phone', () => {
  it('leaves the page taking taps after it (a call, a mail)', async () => {
    const html = `<!doctype html><html><body><button id="call" onclick="location.assign('tel:+201000000000')">اتصال</button><button id="mail" onclick="location.assign('mailto:a@example.com')">بريد</button><button id="other" onclick="this.textContent='تم'">زر</button></body></html>`;
    // Served as the app is, from an address of its own: the hand-off leaves the page's origin.
    await page.route('http://127.0.0.1:9/hand-off', (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
    await page.goto('http://127.0.0.1:9/hand-off');
    await page.locator('#call').click();
    await page.locator('#mail').click();
    await page.locator('#other').click({ timeout: 5000 });
    expect(await page.locator('#other').textContent()).toBe('تم');
    expect(await page.evaluate(() => (globalThis as { __handedOff?: string[] }).__handedOff)).toEqual(['tel:+201000000000', 'mailto:a@example.com']);
    await page.unroute('http://127.0.0.1:9/hand-off');
  });
});

describe("a 404 to a record the shard's own taps removed", () => {
  // [removal sent, later request, whether its 404 is the server's honest answer]
  it.each([
    ['POST /api/crm/boards/1/delete', 'GET /api/crm/boards/1/cards', true],
    ['POST /api/crm/boards/1/delete', 'GET /api/crm/boards/2/cards', false],
    ['POST /api/ICR/delete {"id":5}', 'GET /api/ICR/usage?id=5', true],
    ['POST /api/ICR/delete {"id":5}', 'GET /api/ICR/usage?id=6', false],
    ['POST /api/ICR/delete {"id":5}', 'GET /api/trace/usage?id=5', false],
    ['DELETE /api/crm/boards/7', 'POST /api/crm/customers/15/reorder {"board_id":7}', true],
    ['DELETE /api/crm/boards/7', 'GET /api/crm/customers/15/cards?board_id=7', true],
    ['POST /api/crm/customers/merge {"merge_id":4}', 'GET /api/crm/customers/4', true],
    ['POST /api/crm/customers/3/update', 'GET /api/crm/customers/3', false],
  ])('%s, then %s: %s', (removal, later, honest) => {
    const request = (line: string) => {
      const [method, target, body] = line.split(' ') as [string, string, string | undefined];
      const url = new URL(target, 'http://stand-in');
      return { method, path: url.pathname, query: url.searchParams, body: body === undefined ? null : (JSON.parse(body) as unknown) };
    };
    const findings = new SweepFindings();
    const gone = request(removal);
    for (const record of recordsRemoved(gone.method, gone.path, gone.body)) findings.removed.add(record);
    const asked = request(later);
    findings.sent(asked.method, asked.path, recordsNamed(asked.path, asked.body, asked.query));
    expect(findings.takeStale(asked.method, asked.path)).toBe(honest);
    // Each request sent excuses one answer.
    expect(findings.takeStale(asked.method, asked.path)).toBe(false);
  });
});
