import assert from 'node:assert/strict';
import { test } from 'node:test';
import { instantToWall, wallToInstant } from './zonedTime.ts';

test('wall times of the event’s zone and instants, across daylight saving', () => {
  const cases: [string, string, string][] = [
    ['Europe/Paris', '2027-01-15T10:00', '2027-01-15T09:00:00.000Z'],
    ['Europe/Paris', '2027-07-15T10:00', '2027-07-15T08:00:00.000Z'],
    // The night clocks go forward and back.
    ['Europe/Paris', '2027-03-28T01:30', '2027-03-28T00:30:00.000Z'],
    ['Europe/Paris', '2027-03-28T03:30', '2027-03-28T01:30:00.000Z'],
    ['Asia/Kolkata', '2027-05-01T10:00', '2027-05-01T04:30:00.000Z'],
    ['America/New_York', '2027-11-07T12:00', '2027-11-07T17:00:00.000Z'],
    ['UTC', '2027-05-01T23:59', '2027-05-01T23:59:00.000Z'],
  ];
  for (const [zone, wall, instant] of cases) {
    assert.equal(wallToInstant(wall, zone), instant, `${wall} in ${zone}`);
    assert.equal(instantToWall(instant, zone), wall, `${instant} in ${zone}`);
  }
  assert.equal(wallToInstant('2027-05-01 10:00', 'UTC'), undefined);
  assert.equal(wallToInstant('', 'UTC'), undefined);
});
