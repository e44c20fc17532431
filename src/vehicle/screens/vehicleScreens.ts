// The vehicle list and the editor open one another, so they travel together: one file fetched
// when the first of them opens.
export { AddVehicleScreen } from './VehicleEditor';
export { VehicleScreen } from './VehicleScreen';
