/** The flight model: tables, orbits, gravity and the ship. It draws nothing and reads no page. */
export * from './constants';
export * from './bodies';
export * from './vec';
export * from './orbits';
export * from './gravity';
export * from './attitude';
export * from './flightModel';
