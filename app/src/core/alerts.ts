export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: "default" | "cancel" | "destructive";
}

export interface AlertRequest {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** Modal alerts drawn by the app itself, so they look and test the same on every platform. */
export interface Alerts {
  show(title: string, message?: string, buttons?: AlertButton[]): void;
}
