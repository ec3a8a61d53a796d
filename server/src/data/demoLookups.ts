/**
 * The demo equipment worth looking up, one for each way the client shows equipment. Printed by
 * `npm start`, listed in the README and checked against the demo data by the tests.
 */
export const DEMO_LOOKUPS: readonly { id: string; shows: string }[] = [
  {
    id: 'QDTX 1102',
    shows: 'hazardous tank car, loaded (anhydrous ammonia); train M-KCKBAR-DEMO1',
  },
  { id: 'ACFX 380229', shows: 'non-hazardous covered hopper, loaded (STCC commodity)' },
  { id: 'UTLX 640117', shows: 'hazardous tank car, empty' },
  { id: 'GATX 217744', shows: 'hazardous tank car, residue' },
  { id: 'GATX 203948', shows: 'attention car: loaded, no commodity information' },
  { id: 'CTCX 771020', shows: 'attention car with the status UNKNOWN' },
  { id: 'UP 455870', shows: 'box car with the status NO-DATA' },
  { id: 'ABOX 512880', shows: 'box car with two hazardous commodities and a total quantity' },
  { id: 'TILX 290455', shows: 'hazardous tank car whose commodity has no quantity of its own' },
  { id: 'BNSF 6412', shows: 'locomotive' },
  { id: 'BNSF 54112', shows: 'end-of-train device' },
  {
    id: 'DTTX 890100',
    shows: 'intermodal flat car with four containers; train Z-CHILAX-DEMO3 (154 pieces)',
  },
  { id: 'APHU 701122', shows: 'container (on DTTX 890100)' },
  { id: 'MSDU 441087', shows: 'hazardous container (lithium ion batteries, on DTTX 890100)' },
  { id: 'ALPZ 330127', shows: 'trailer (on DTTX 890100)' },
  {
    id: 'CMAU 552098 8',
    shows:
      'hazardous container in train Q-TORWIN-DEMO2 (French texts), typed as painted, the check digit apart',
  },
  { id: 'NATX 300221', shows: 'hazardous tank car in no train: its train lookup finds nothing' },
];
