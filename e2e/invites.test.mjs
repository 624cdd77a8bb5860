// A call invitation across two time zones: a family in Berlin proposes a time from the chat, the
// au pair in Bogotá sees it on her own clock beside the family's, accepts it, both see the
// upcoming call at the top of the conversation, and the calendar file holds the call's instant.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';

import {
  fillIn,
  openChat,
  phone,
  signInSeeded,
  startJourneys,
  STEP,
  stopJourneys,
  tapOn,
} from './harness.mjs';

const FAMILY = {
  email: 'verify-family@zelvora.local',
  name: 'The Weber family',
  zone: 'Europe/Berlin',
};
const AUPAIR = { email: 'verify-aupair@zelvora.local', name: 'Vera', zone: 'America/Bogota' };
const DAY = 24 * 3600 * 1000;

/** The phone's clock set to a zone before anything loads, as a phone in that country has it. */
async function inZone(name, zone) {
  const p = await phone(name);
  const cdp = await p.context.newCDPSession(p.page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: zone });
  return p;
}

/** How a clock in `zone` shows a moment: day, time and weekday, in English. */
function clock(at, zone) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  return {
    text: `${parts.weekday} ${parts.day} ${parts.month}, ${parts.hour}:${parts.minute}`,
    time: `${parts.hour}:${parts.minute}`,
    day: `${parts.year}/${parts.month}/${parts.day}`,
  };
}

/** The moment a wall clock in `zone` shows `date` ("YYYY-MM-DD") at `time` ("HH:mm"). */
function wallToUtc(date, time, zone) {
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  let guess = Date.UTC(y, m - 1, d, h, min);
  for (let i = 0; i < 3; i++) {
    const shown = new Date(guess).toLocaleString('sv-SE', { timeZone: zone, hourCycle: 'h23' });
    const [sd, st] = shown.split(' ');
    const [sy, sm, sdd] = sd.split('-').map(Number);
    const [sh, smin] = st.split(':').map(Number);
    guess += Date.UTC(y, m - 1, d, h, min) - Date.UTC(sy, sm - 1, sdd, sh, smin);
  }
  return guess;
}

/** "YYYY-MM-DD" of a moment on a clock in `zone`. */
const dateIn = (at, zone) => new Date(at).toLocaleDateString('sv-SE', { timeZone: zone });

before(startJourneys);
after(stopJourneys);

describe('call invitations across time zones', () => {
  test('proposed in Berlin, accepted in Bogotá, in both calendars at one instant', async () => {
    const family = await inZone('invites-family', FAMILY.zone);
    const aupair = await inZone('invites-aupair', AUPAIR.zone);

    // The family proposes tomorrow-but-one at 18:00 on its own clock.
    await signInSeeded(family, FAMILY.email);
    await openChat(family, AUPAIR.name);
    await family.see('inviteBar');
    await family.shot('chat');
    await family.tap('btn-invite-propose');
    await family.see('ProposeTimeScreen');
    const day = dateIn(Date.now() + 2 * DAY, FAMILY.zone);
    const at = wallToUtc(day, '18:00', FAMILY.zone);
    const visible = (id) => family.page.getByTestId(id).locator('visible=true').first();
    await fillIn(visible('invite-date'), day);
    await fillIn(visible('invite-time'), '18:00');
    await family.page
      .getByTestId('invite-chosen')
      .getByText(clock(at, FAMILY.zone).text, { exact: true })
      .waitFor({ timeout: STEP });
    // Video is chosen; audio is offered as the other choice.
    assert.equal(await visible('btn-invite-video').getAttribute('aria-checked'), 'true');
    assert.equal(await visible('btn-invite-audio').getAttribute('aria-checked'), 'false');
    await family.shot('propose');
    await family.tap('btn-invite-send');
    await family.see('chatMessages');
    await family.see('inviteProposal');
    // The proposer's own clock alone: it is the zone the time was chosen in.
    assert.equal(await visible('inviteProposal-time').innerText(), clock(at, FAMILY.zone).text);
    await family.seeText('You proposed a video call');
    await family.shot('proposed');

    // The au pair in Bogotá reads it on her clock beside the family's.
    await signInSeeded(aupair, AUPAIR.email);
    await openChat(aupair, FAMILY.name);
    await aupair.see('inviteProposal');
    const mine = clock(at, AUPAIR.zone);
    const theirs = clock(at, FAMILY.zone);
    const expected =
      mine.day === theirs.day
        ? `${mine.text} your time — ${theirs.time} in Berlin`
        : `${mine.text} your time — ${theirs.text} in Berlin`;
    const aupairVisible = (id) => aupair.page.getByTestId(id).locator('visible=true').first();
    assert.equal(await aupairVisible('inviteProposal-time').innerText(), expected);
    // Six hours apart in the northern winter, seven in its summer.
    const hours =
      (Date.parse(`1970-01-01T${theirs.time}Z`) - Date.parse(`1970-01-01T${mine.time}Z`)) / 3600000;
    assert.ok([6, 7, -18, -17].includes(hours), `${theirs.time} in Berlin, ${mine.time} in Bogotá`);
    await aupair.seeText(`${FAMILY.name} proposes a video call`);
    await aupair.shot('proposal');
    await aupair.tap('btn-invite-accept');
    await aupair.see('upcomingCall');
    assert.equal(await aupairVisible('upcomingCall-time').innerText(), expected);
    await aupair.seeText('Upcoming video call');
    // The conversation says so too, in her own words.
    await aupair.seeText(`You accepted the call: ${expected}`);
    await aupair.shot('accepted');

    // The family sees the upcoming call without reloading.
    await family.see('upcomingCall');
    assert.equal(await visible('upcomingCall-time').innerText(), clock(at, FAMILY.zone).text);
    await family.seeText(`${AUPAIR.name} accepted the call: ${clock(at, FAMILY.zone).text}`);
    await family.shot('upcoming');

    // The calendar file downloads with the call's instant in UTC.
    const download = aupair.page.waitForEvent('download', { timeout: STEP });
    await tapOn(aupairVisible('btn-invite-calendar'));
    const file = await download;
    assert.match(file.suggestedFilename(), /^zelvora-call-\d{8}T\d{6}Z\.ics$/);
    const ics = await readFile(await file.path(), 'utf8');
    const utc = new Date(at)
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
    assert.ok(ics.includes(`\r\nDTSTART:${utc}\r\n`), `DTSTART ${utc} in\n${ics}`);
    assert.ok(ics.includes(`SUMMARY:Video call with ${FAMILY.name}\r\n`));

    // After a reload the upcoming call is still at the top.
    await family.page.reload();
    await family.see('upcomingCall', 60000);
    await family.shot('reloaded');

    assert.deepEqual([...family.errors, ...aupair.errors], []);
    await family.context.close();
    await aupair.context.close();
  });
});
