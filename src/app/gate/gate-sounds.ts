type Verdict = 'admit' | 'refuse';

interface Tone {
  /** Hz. */
  frequency: number;
  /** Seconds after the start. */
  at: number;
  /** Seconds. */
  length: number;
}

/**
 * Two rising notes say "admit", two low buzzes say "do not admit": told apart without looking,
 * and short enough not to hold up the next scan.
 */
export const VERDICT_TONES: Record<Verdict, { wave: OscillatorType; tones: Tone[] }> = {
  admit: {
    wave: 'sine',
    tones: [
      { frequency: 880, at: 0, length: 0.12 },
      { frequency: 1320, at: 0.13, length: 0.16 },
    ],
  },
  refuse: {
    wave: 'square',
    tones: [
      { frequency: 220, at: 0, length: 0.18 },
      { frequency: 220, at: 0.26, length: 0.18 },
    ],
  },
};

type AudioContextClass = typeof AudioContext;

/** Plays the verdict sounds, made in the page (no sound files to load). */
export class GateSounds {
  private context: AudioContext | null = null;

  /** Browsers allow sound only after a tap; the first tap on the screen unlocks it. */
  unlock(): void {
    void this.audio()?.resume?.();
  }

  play(verdict: Verdict): void {
    const context = this.audio();
    if (!context) {
      return;
    }
    void context.resume?.();
    const { wave, tones } = VERDICT_TONES[verdict];
    const start = context.currentTime + 0.01;
    for (const tone of tones) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = wave;
      oscillator.frequency.value = tone.frequency;
      // A short fade in and out, so the notes do not click.
      gain.gain.setValueAtTime(0, start + tone.at);
      gain.gain.linearRampToValueAtTime(0.25, start + tone.at + 0.01);
      gain.gain.linearRampToValueAtTime(0, start + tone.at + tone.length);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start + tone.at);
      oscillator.stop(start + tone.at + tone.length + 0.02);
    }
  }

  close(): void {
    void this.context?.close?.();
    this.context = null;
  }

  private audio(): AudioContext | null {
    if (!this.context) {
      const Context = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
      if (!Context) {
        return null;
      }
      try {
        this.context = new Context();
      } catch {
        return null;
      }
    }
    return this.context;
  }
}
