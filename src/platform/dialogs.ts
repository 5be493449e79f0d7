/** The platform's blocking alert. */
export interface Dialogs {
  alert(text: string): void;
}

export function browserDialogs(target: Window = window): Dialogs {
  return { alert: (text) => target.alert(text) };
}
