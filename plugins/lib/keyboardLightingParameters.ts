import { lightingParameters, type ParameterDescriptor } from './lightingParameters';

/** The lighting settings as the keyboards and the microphone offer them: colour defaults with a leading "#". */
export function keyboardLightingParameters(): ParameterDescriptor[] {
  return lightingParameters().map((parameter) =>
    parameter.type === 'color' ? { ...parameter, default: `#${parameter.default}` } : parameter,
  );
}
