import type { FastifyInstance } from 'fastify';

export const VPIC_BASE = '/vpic/';

const VIN_VALUES: Record<string, number> = {
  A: 1,
  B: 2,
  C: 3,
  D: 4,
  E: 5,
  F: 6,
  G: 7,
  H: 8,
  J: 1,
  K: 2,
  L: 3,
  M: 4,
  N: 5,
  P: 7,
  R: 9,
  S: 2,
  T: 3,
  U: 4,
  V: 5,
  W: 6,
  X: 7,
  Y: 8,
  Z: 9,
};
const VIN_WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];

/** The North American check digit (9th position) of a 17-character VIN. */
export function vinCheckDigit(vin: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i += 1) {
    const char = vin[i] as string;
    const value = /\d/.test(char) ? Number(char) : (VIN_VALUES[char] ?? 0);
    sum += value * (VIN_WEIGHTS[i] as number);
  }
  const rest = sum % 11;
  return rest === 10 ? 'X' : String(rest);
}

// The keys of vPIC's flat DecodeVinValues answer that the stand-in fills, in vPIC's order.
const KEYS = [
  'ABS',
  'AdditionalErrorText',
  'AirBagLocCurtain',
  'AirBagLocFront',
  'BodyClass',
  'BrakeSystemType',
  'DisplacementCC',
  'DisplacementCI',
  'DisplacementL',
  'Doors',
  'DriveType',
  'ElectrificationLevel',
  'EngineConfiguration',
  'EngineCylinders',
  'EngineHP',
  'EngineModel',
  'ErrorCode',
  'ErrorText',
  'FuelTypePrimary',
  'GVWR',
  'Make',
  'MakeID',
  'Manufacturer',
  'ManufacturerId',
  'Model',
  'ModelID',
  'ModelYear',
  'PlantCity',
  'PlantCountry',
  'PlantState',
  'PossibleValues',
  'Series',
  'SuggestedVIN',
  'TransmissionSpeeds',
  'TransmissionStyle',
  'Trim',
  'VIN',
  'ValveTrainDesign',
  'VehicleDescriptor',
  'VehicleType',
] as const;
type Key = (typeof KEYS)[number];
type Decoded = Partial<Record<Key, string>>;

const CLEAN = {
  ErrorCode: '0',
  ErrorText: '0 - VIN decoded clean. Check Digit (9th position) is correct',
};

const FIXTURES: Record<string, Decoded> = {
  '1HGCM82633A004352': {
    ...CLEAN,
    Make: 'HONDA',
    MakeID: '474',
    Manufacturer: 'AMERICAN HONDA MOTOR CO., INC.',
    ManufacturerId: '988',
    Model: 'Accord',
    ModelID: '1861',
    ModelYear: '2003',
    Trim: 'EX-V6',
    Series: '',
    BodyClass: 'Coupe',
    VehicleType: 'PASSENGER CAR',
    Doors: '2',
    DisplacementCC: '2998.832712',
    DisplacementCI: '183',
    DisplacementL: '2.998832712',
    EngineCylinders: '6',
    EngineConfiguration: 'V-Shaped',
    EngineModel: 'J30A4',
    EngineHP: '240',
    FuelTypePrimary: 'Gasoline',
    ValveTrainDesign: 'Single Overhead Cam (SOHC)',
    TransmissionStyle: 'Automatic',
    TransmissionSpeeds: '5',
    PlantCity: 'MARYSVILLE',
    PlantState: 'OHIO',
    PlantCountry: 'UNITED STATES (USA)',
    ABS: 'Standard',
    AirBagLocFront: '1st Row (Driver and Passenger)',
    VehicleDescriptor: '1HGCM826*3A',
  },
  '1FTFW1ET9DFC10312': {
    ...CLEAN,
    Make: 'FORD',
    MakeID: '460',
    Manufacturer: 'FORD MOTOR COMPANY, USA',
    ManufacturerId: '976',
    Model: 'F-150',
    ModelID: '1801',
    ModelYear: '2013',
    Trim: 'XLT',
    Series: 'F-Series',
    BodyClass: 'Pickup',
    VehicleType: 'TRUCK',
    Doors: '4',
    DisplacementCC: '3500.0',
    DisplacementCI: '213.58310433156',
    DisplacementL: '3.5',
    EngineCylinders: '6',
    EngineConfiguration: 'V-Shaped',
    EngineModel: 'EcoBoost',
    EngineHP: '365',
    FuelTypePrimary: 'Gasoline',
    DriveType: '4WD/4-Wheel Drive/4x4',
    GVWR: 'Class 2E: 6,001 - 7,000 lb (2,722 - 3,175 kg)',
    TransmissionStyle: 'Automatic',
    PlantCity: 'DEARBORN',
    PlantState: 'MICHIGAN',
    PlantCountry: 'UNITED STATES (USA)',
    BrakeSystemType: 'Hydraulic',
    VehicleDescriptor: '1FTFW1ET*DF',
  },
  JTDKN3DU6A0123456: {
    ...CLEAN,
    Make: 'TOYOTA',
    MakeID: '448',
    Manufacturer: 'TOYOTA MOTOR CORPORATION',
    ManufacturerId: '1057',
    Model: 'Prius',
    ModelID: '2223',
    ModelYear: '2010',
    Trim: 'Prius III',
    Series: 'ZVW30L',
    BodyClass: 'Hatchback/Liftback/Notchback',
    VehicleType: 'PASSENGER CAR',
    Doors: '5',
    DisplacementCC: '1800.0',
    DisplacementCI: '109.84273937052',
    DisplacementL: '1.8',
    EngineCylinders: '4',
    EngineConfiguration: 'In-Line',
    EngineModel: '2ZR-FXE',
    FuelTypePrimary: 'Gasoline',
    ElectrificationLevel: 'Strong HEV (Hybrid Electric Vehicle)',
    DriveType: 'FWD/Front-Wheel Drive',
    TransmissionStyle: 'Electronic Continuously Variable (e-CVT)',
    PlantCity: 'TSUTSUMI',
    PlantCountry: 'JAPAN',
    VehicleDescriptor: 'JTDKN3DU*A0',
  },
  WBA3A5C57CF256651: {
    ...CLEAN,
    Make: 'BMW',
    MakeID: '452',
    Manufacturer: 'BMW AG',
    ManufacturerId: '1003',
    Model: '3-Series',
    ModelID: '1719',
    ModelYear: '2012',
    Trim: '328i',
    Series: '328i',
    BodyClass: 'Sedan/Saloon',
    VehicleType: 'PASSENGER CAR',
    Doors: '4',
    DisplacementCC: '2000.0',
    DisplacementCI: '122.04748818946',
    DisplacementL: '2.0',
    EngineCylinders: '4',
    EngineConfiguration: 'In-Line',
    EngineModel: 'N20B20',
    EngineHP: '240',
    FuelTypePrimary: 'Gasoline',
    DriveType: 'RWD/Rear-Wheel Drive',
    TransmissionStyle: 'Automatic',
    TransmissionSpeeds: '8',
    PlantCity: 'MUNICH',
    PlantCountry: 'GERMANY',
    VehicleDescriptor: 'WBA3A5C5*CF',
  },
  '5YJ3E1EA2KF317000': {
    ...CLEAN,
    Make: 'TESLA',
    MakeID: '441',
    Manufacturer: 'TESLA, INC.',
    ManufacturerId: '955',
    Model: 'Model 3',
    ModelID: '17834',
    ModelYear: '2019',
    Trim: 'Long Range',
    Series: '',
    BodyClass: 'Sedan/Saloon',
    VehicleType: 'PASSENGER CAR',
    Doors: '4',
    DisplacementCC: '',
    DisplacementCI: '',
    DisplacementL: '',
    EngineCylinders: '',
    FuelTypePrimary: 'Electric',
    ElectrificationLevel: 'BEV (Battery Electric Vehicle)',
    DriveType: 'AWD/All-Wheel Drive',
    PlantCity: 'FREMONT',
    PlantState: 'CALIFORNIA',
    PlantCountry: 'UNITED STATES (USA)',
    VehicleDescriptor: '5YJ3E1EA*KF',
  },
};

export const FIXTURE_VINS = Object.keys(FIXTURES);

/** Why a VIN does not decode, in vPIC's words. */
function errorsFor(vin: string): { code: string; text: string } {
  const errors: string[] = [];
  if (!/^[A-HJ-NPR-Z0-9]*$/.test(vin)) {
    errors.push('400 - Invalid Characters Present');
  }
  if (vin.length < 17) {
    errors.push('6 - Incomplete VIN');
  } else if (vin.length > 17) {
    errors.push('5 - VIN has errors in few positions');
  } else if (errors.length === 0 && vinCheckDigit(vin) !== vin[8]) {
    errors.push('1 - Check Digit (9th position) does not calculate properly');
  }
  if (errors.length === 0) errors.push('8 - No detailed data available currently');
  return {
    code: errors.map((error) => error.split(' ')[0]).join(','),
    text: errors.join('; '),
  };
}

export function decodeVin(rawVin: string): Record<Key, string> {
  const vin = rawVin.trim().toUpperCase();
  const result = Object.fromEntries(KEYS.map((key) => [key, ''])) as Record<Key, string>;
  const fixture = FIXTURES[vin];
  if (fixture) {
    Object.assign(result, fixture);
  } else {
    const { code, text } = errorsFor(vin);
    result.ErrorCode = code;
    result.ErrorText = text;
  }
  result.VIN = vin;
  return result;
}

export function registerVpicRoutes(app: FastifyInstance): void {
  app.get<{ Params: { vin: string } }>(
    '/vpic/api/vehicles/DecodeVinValues/:vin',
    async (request) => {
      const vin = request.params.vin.slice(0, 64);
      return {
        Count: 1,
        Message:
          'Results returned successfully. NOTE: Any missing decoded values should be interpreted as NHTSA does not have data on the specific variable. Missing value should NOT be interpreted as an indication that a feature or technology is unavailable for a vehicle.',
        SearchCriteria: `VIN(s): ${vin}`,
        Results: [decodeVin(vin)],
      };
    },
  );
}
