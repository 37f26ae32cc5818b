/** What other areas use of the vehicles area: the intake's empty values and record builder, with which
 * the assistant creates a vehicle exactly as the intake wizard does. */
export { emptyValues, type IntakeSources, type IntakeValues } from './intake/intake-rules';
export { buildVehicleObject } from './intake/vehicle-record-builder';
