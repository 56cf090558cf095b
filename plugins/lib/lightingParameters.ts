/**
 * Describes the lighting settings that drivers return from `ControllableParameters`, and builds
 * the shared list of three. Colour entries carry `min` and `max`, the combobox its `values`.
 */
export interface ParameterDescriptor {
  property: string;
  group: 'lighting';
  label: string;
  min?: string;
  max?: string;
  type: 'color' | 'combobox';
  values?: string[];
  default: string;
}

/**
 * Has no "#", because `keyboardLightingParameters` puts one in front for the modules that need it.
 */
const DEFAULT_COLOR = '009bde';

/** The lighting settings every driver offers: shutdown colour, lighting mode and forced colour. */
export function lightingParameters(): ParameterDescriptor[] {
  // Built anew on each call, so callers share no descriptors.
  return [
    {
      property: 'shutdownColor',
      group: 'lighting',
      label: 'Shutdown Color',
      min: '0',
      max: '360',
      type: 'color',
      default: DEFAULT_COLOR,
    },
    {
      property: 'LightingMode',
      group: 'lighting',
      label: 'Lighting Mode',
      type: 'combobox',
      values: ['Canvas', 'Forced'],
      default: 'Canvas',
    },
    {
      property: 'forcedColor',
      group: 'lighting',
      label: 'Forced Color',
      min: '0',
      max: '360',
      type: 'color',
      default: DEFAULT_COLOR,
    },
  ];
}
