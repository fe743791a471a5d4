export interface SystemBarStyle {
  /** CSS colour. */
  statusBarColor: string;
  navigationBarColor: string;
  /** Icon brightness: 'dark' icons for a light bar. */
  statusBarIcons: 'light' | 'dark';
  navigationBarIcons: 'light' | 'dark';
}

export interface SystemBars {
  setStyle(style: SystemBarStyle): Promise<void>;
}
