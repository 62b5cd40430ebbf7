// What an operator hears and feels on a read, so that scanning needs no look at the
// screen: a short beep and, where the device can, a short vibration.

type AudioContextClass = typeof AudioContext;

let audio: AudioContext | null = null;

function audioContext(): AudioContext | null {
  const Ctor = (globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }).AudioContext ??
    (globalThis as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
  if (!Ctor) return null;
  audio ??= new Ctor();
  if (audio.state === 'suspended') void audio.resume().catch(() => {});
  return audio;
}

/** Prepares the sound while the scanner opens (browsers start audio only after a tap). */
export function prepareScanFeedback(): void {
  try {
    audioContext();
  } catch {
    // no sound on this device
  }
}

export function signalScan(): void {
  try {
    navigator.vibrate?.(60);
  } catch {
    // vibration refused: the beep still sounds
  }
  try {
    const ctx = audioContext();
    if (!ctx) return;
    const tone = ctx.createOscillator();
    const volume = ctx.createGain();
    tone.type = 'square';
    tone.frequency.value = 2600;
    volume.gain.value = 0.12;
    tone.connect(volume).connect(ctx.destination);
    tone.start(ctx.currentTime);
    tone.stop(ctx.currentTime + 0.08);
  } catch {
    // no sound on this device
  }
}
