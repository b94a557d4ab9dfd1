/*
 * Builds one baseline load and one rifle, each under a newly made id, and returns them as a pair
 * without storing either. The two are not joined here: the rifle's confirmedLoads and factoryLoads
 * start empty, so tying the load to the rifle's id is left to the caller.
 */
import { SolverFirearm, SolverLoad, blankLoad, newFirearmId, newLoadId } from '../app_data';

/** The firearm and load stored for an account that has none, under fresh ids. */
export function seedFirearmAndLoad(): { firearm: SolverFirearm; load: SolverLoad } {
  // The fresh id and the name go in through blankLoad; the overrides add the ballistic values and
  // mark this load as the default one.
  const load = SolverLoad.copyWith(blankLoad(newLoadId(), '140 Hybrid Baseline'), {
    velocityFps: 2740,
    bullet: 'Berger 140 Hybrid',
    powder: 'H4350 / 41.8',
    brass: 'Lapua',
    primer: 'CCI BR-2',
    seating: '2.810 / .020',
    bc: '0.315',
    isDefault: true,
  });
  const firearm = SolverFirearm.create({
    id: newFirearmId(),
    name: 'Default 6.5 Creedmoor Rifle',
    cartridge: '6.5 Creedmoor',
    caliber: '.264',
    barrelLength: '24.00 in',
    roundCount: 486,
    twist: '1:8',
    twistDirection: 'right',
    sightHeight: '1.80 in',
    zeroRange: '100 yd',
    zeroAltitude: '5300 ft',
    zeroTemp: '62 F',
    zeroPressure: '',
    zeroHumidity: '',
    adjustmentUnit: 'MIL / 0.1',
    adjustmentValue: '',
    notes: '24 in 6.5 Creedmoor training and match rifle with a 1:8 twist, MIL optic, and 100 yard zero.',
    zeroElevation: '0.0 MIL',
    zeroWindage: '0.0 MIL',
    scopeManufacturer: '',
    scopeModel: '',
    scopeReticle: '',
    scopeFFP: true,
    scopeMinMag: null,
    scopeMaxMag: null,
    scopeFovMinFt: null,
    scopeFovMaxFt: null,
    confirmedLoads: [],
    factoryLoads: [],
    sessions: [],
    currentBarrelLabel: 'Current Barrel',
    archivedBarrels: [],
  });
  return { firearm, load };
}
