/** The kit's colour keys; every control is drawn by the pair (key, colour mode). */
export enum Color {
  Neutral = 'neutral',
  Primary = 'primary',
  Secondary = 'secondary',
  Tertiary = 'tertiary',
  Success = 'success',
  Warning = 'warning',
  Error = 'error',
}

export enum ColorMode {
  Light = 'light',
  Dark = 'dark',
}

/** Base tone and the lighter tone shown under the pointer; the same in both colour modes. */
export const palette: Readonly<Record<Color, { tone: string; lighter: string }>> = {
  [Color.Neutral]: { tone: '#8a8a8a', lighter: '#c1c1c1' },
  [Color.Primary]: { tone: '#fd9f12', lighter: '#f9b249' },
  [Color.Secondary]: { tone: '#5f2385', lighter: '#7938a3' },
  [Color.Tertiary]: { tone: '#1d4ed8', lighter: '#3460dc' },
  [Color.Success]: { tone: '#10b981', lighter: '#34d399' },
  [Color.Warning]: { tone: '#fde512', lighter: '#fff068' },
  [Color.Error]: { tone: '#ef4444', lighter: '#f87171' },
};

/** Grey of every disabled button, whatever its key. */
export const disabledGrey = '#c1c1c1';
