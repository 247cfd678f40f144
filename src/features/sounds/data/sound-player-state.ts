/** What the sound player shows: an immutable value, changed by copying (`copyWith`). */
export class SoundPlayerState {
  static readonly initial = new SoundPlayerState({
    currentTrackId: null,
    isPlaying: false,
    isLoading: false,
    volume: 0.55,
    repeat: true,
    sleepRemaining: null,
    errorMessage: null,
  });

  /** The id of the track last loaded successfully. */
  readonly currentTrackId: string | null;
  readonly isPlaying: boolean;
  /** A track is being loaded, or the player is loading or buffering. */
  readonly isLoading: boolean;
  /** The chosen volume, 0..1 (a sleep timer's fade leaves it as it is). */
  readonly volume: number;
  /** Loop the current track endlessly. */
  readonly repeat: boolean;
  /** Milliseconds left on the sleep timer; null when none runs. */
  readonly sleepRemaining: number | null;
  /** The last playback error, in the user's language. */
  readonly errorMessage: string | null;

  private constructor(fields: Omit<SoundPlayerState, 'copyWith'>) {
    this.currentTrackId = fields.currentTrackId;
    this.isPlaying = fields.isPlaying;
    this.isLoading = fields.isLoading;
    this.volume = fields.volume;
    this.repeat = fields.repeat;
    this.sleepRemaining = fields.sleepRemaining;
    this.errorMessage = fields.errorMessage;
  }

  /**
   * A copy with the given fields; `clearSleepTimer` and `clearError` empty `sleepRemaining` and
   * `errorMessage` whatever value is passed for them.
   */
  copyWith(
    changes: Partial<Omit<SoundPlayerState, 'copyWith'>> & {
      clearSleepTimer?: boolean;
      clearError?: boolean;
    },
  ): SoundPlayerState {
    const { clearSleepTimer = false, clearError = false, ...fields } = changes;
    return new SoundPlayerState({
      currentTrackId:
        'currentTrackId' in fields ? (fields.currentTrackId ?? null) : this.currentTrackId,
      isPlaying: fields.isPlaying ?? this.isPlaying,
      isLoading: fields.isLoading ?? this.isLoading,
      volume: fields.volume ?? this.volume,
      repeat: fields.repeat ?? this.repeat,
      sleepRemaining: clearSleepTimer
        ? null
        : 'sleepRemaining' in fields
          ? (fields.sleepRemaining ?? null)
          : this.sleepRemaining,
      errorMessage: clearError
        ? null
        : 'errorMessage' in fields
          ? (fields.errorMessage ?? null)
          : this.errorMessage,
    });
  }
}
