/*
 * Builds the demo firearms once and checks the result from several sides: identity and order, the
 * full field lists, the values shared across profiles, and samples of loads, sessions and shot
 * rows. The tests only read the shared result, so they do not depend on running in order. Many
 * expectations are literals copied from the demo rows, so a change to those rows usually needs a
 * matching change here.
 */
import { describe, expect, it } from 'vitest';
import { buildDemoFirearms } from './demo_firearms';
import { SolverFirearm } from './firearm';
import { SolverLoad } from './load';
import { FirearmSession, SessionShotRow } from './session';

const firearms = buildDemoFirearms();
/**
 * Lets a test pick a profile by id rather than by position; a repeated id would silently keep the
 * later firearm.
 */
const byId = Object.fromEntries(firearms.map((firearm) => [firearm.id, firearm]));

describe('buildDemoFirearms', () => {
  it('builds the three firearms in order, afresh on every call', () => {
    expect(firearms.map((f) => [f.id, f.name, f.caliber, f.roundCount])).toEqual([
      ['axsr-300-prc', 'AXSR 300 PRC', '.308', 286],
      ['m2010-308', 'M2010 308 Win', '.308', 412],
      ['hmr-65', 'HMR 6.5 Creedmoor', '.264', 194],
    ]);
    // A different object with equal content: the two checks together show that a call neither
    // hands out the earlier first firearm nor varies in its values.
    expect(buildDemoFirearms()[0]).not.toBe(firearms[0]);
    expect(buildDemoFirearms()).toEqual(firearms);
  });

  it('builds every record with all of its fields in order', () => {
    for (const firearm of firearms) {
      // Comparing key arrays makes the order count and reveals a missing or extra key, which a
      // toMatchObject check lets through for fields it does not name.
      expect(Object.keys(firearm)).toEqual(SolverFirearm.fields);
      for (const load of [...firearm.confirmedLoads, ...firearm.factoryLoads]) expect(Object.keys(load)).toEqual(SolverLoad.fields);
      for (const session of firearm.sessions) {
        expect(Object.keys(session)).toEqual(FirearmSession.fields);
        for (const row of session.shotLog) expect(Object.keys(row)).toEqual(SessionShotRow.fields);
      }
    }
  });

  it('holds the profile values shared by all three', () => {
    for (const firearm of firearms) {
      expect(firearm).toMatchObject({
        twistDirection: 'right', zeroRange: '100 yd', adjustmentUnit: 'MIL / 0.1', zeroWindage: '0.0 MIL',
        scopeFFP: true, currentBarrelLabel: 'Current Barrel', zeroPressure: '', adjustmentValue: '', scopeReticle: '',
        scopeMinMag: null, scopeMaxMag: null, scopeFovMinFt: null, scopeFovMaxFt: null, archivedBarrels: [],
      });
    }
    expect(byId['m2010-308']).toMatchObject({ twist: '1:10', sightHeight: '1.75 in', zeroAltitude: '4880 ft', zeroTemp: '58 F', zeroElevation: '0.1 MIL' });
  });

  it('holds the loads with new-load defaults', () => {
    const loads = firearms.flatMap((f) => [...f.confirmedLoads, ...f.factoryLoads]);
    expect(loads.map((load) => load.id)).toEqual(['axsr-215', 'axsr-230', 'axsr-hornady-212', 'm2010-175', 'm2010-fgmm', 'hmr-140', 'hmr-hornady-143']);
    // One default per firearm, and each of them is a confirmed load.
    expect(loads.filter((load) => load.isDefault).map((load) => load.id)).toEqual(['axsr-215', 'm2010-175', 'hmr-140']);
    for (const load of loads) {
      // bulletWeightGr is 0 even for a load named '215 Hybrid Match', because no weight is parsed
      // out of the texts.
      expect(load).toMatchObject({
        bcType: 'G7', bulletWeightGr: 0, zeroRange: '', zeroRangeUnit: 'yd', zeroElevationOffset: '0.0',
        zeroWindageOffset: '0.0', seedSessionCount: 0, seedGroupSize: '', sortOrder: 0,
      });
    }
    expect(byId['hmr-65'].factoryLoads[0]).toMatchObject({
      name: 'Hornady 143 ELD-X Precision Hunter', velocityFps: 2681, bullet: 'Hornady 143 ELD-X', powder: 'Factory',
      brass: 'Hornady', bc: '0.625', stats: '0.95 MOA / SD 16.2 / ES 34',
    });
  });

  it('holds the sessions and their shot rows as listed', () => {
    // The leading commas skip the two match sessions and leave the load development one at index
    // 2.
    const [, , ladder] = byId['axsr-300-prc'].sessions;
    expect(ladder).toMatchObject({
      id: 'axsr-s3', type: 'Load development', roundCount: 31, dayRoundCount: '31', latitude: 39.7, inclination: 0,
      loadId: '', firearmName: 'AXSR 300 PRC', humidity: 20, densityAltitude: '6,020 ft', pressure: 29.94,
      loadKind: 'loadDevelopment', caseTrimLength: '2.570', archivedBarrelId: '',
      notes: 'Charge ladder showed the best consistency at the upper middle node.',
    });
    // In a load development row the detail is the charge, so it is not copied to impact, and
    // group, slope and wind stay empty.
    expect(ladder.shotLog[1]).toEqual({
      id: '', label: 'Round 2', velocity: '2587.4 fps', detail: '102.0 gr', group: '', impact: '', elevationHold: '',
      windageHold: '', distance: '100 yd', slope: '', windSpeed: '', windDirection: '', chargeWeight: '102.0', result: '',
    });
    // In a match row the detail '0.1 R' is repeated as impact, and the wind texts come from the
    // session's 6 and 275.
    expect(byId['m2010-308'].sessions[1].shotLog[1]).toEqual({
      id: '', label: 'Shot 15', velocity: '2608 fps', detail: '0.1 R', group: '1', impact: '0.1 R', elevationHold: '',
      windageHold: '', distance: '500 yd', slope: '0', windSpeed: '6 mph', windDirection: '275', chargeWeight: '', result: '',
    });
    expect(firearms.flatMap((f) => f.sessions.map((s) => `${s.id}:${s.shotLog.length}`))).toEqual([
      'axsr-s1:3', 'axsr-s2:2', 'axsr-s3:2', 'm2010-s1:2', 'm2010-s2:2', 'hmr-s1:2', 'hmr-s2:2',
    ]);
  });
});
