export function KitComponents({ view }: { view: string }) {
  return <div data-testid={`kit-${view}`} />;
}
