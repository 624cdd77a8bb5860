/*
 * Checks when the native call media offers a loudspeaker, with the native module's presence faked
 * through NativeModules and the route library replaced by a mock.
 */
import { NativeModules } from 'react-native';

import { nativeCallMedia } from './nativeCallMedia';

/**
 * The name must begin with mock for Jest to let the factory use it, since jest.mock is hoisted
 * above the imports.
 */
const mockSetForceSpeakerphoneOn = jest.fn();
jest.mock('react-native-incall-manager', () => ({
  default: { setForceSpeakerphoneOn: (on: boolean) => mockSetForceSpeakerphoneOn(on) },
}));

const modules = NativeModules as Record<string, unknown>;

describe('the loudspeaker on phones', () => {
  afterEach(() => {
    delete modules.InCallManager;
    mockSetForceSpeakerphoneOn.mockClear();
  });

  it('turns the loudspeaker on and off through the audio route module', () => {
    modules.InCallManager = {};
    const media = nativeCallMedia();
    expect(media.setSpeaker).toBeDefined();
    media.setSpeaker!(true);
    media.setSpeaker!(false);
    expect(mockSetForceSpeakerphoneOn.mock.calls).toEqual([[true], [false]]);
  });

  it('offers no loudspeaker where the binary has no audio route module', () => {
    expect(nativeCallMedia().setSpeaker).toBeUndefined();
    expect(mockSetForceSpeakerphoneOn).not.toHaveBeenCalled();
  });
});
