/**
 * Props for a Vant popup's overlay: it is a button (a tap closes the popup) and needs a name.
 * Vant passes them on to the overlay element, though its types list only the overlay's own props.
 */
export function overlayLabel(name: string): object {
  return { 'aria-label': name }
}
