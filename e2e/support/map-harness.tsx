// Bundled into the map journey's page: the map frame drawn alone, driven from the test.
import { render } from 'preact';
import { MapFrame, type MapMarkerAgent } from '../../src/agent-map-location';

const host = document.createElement('div');
host.id = 'map-host';

const mapHarness = {
  show(agent: MapMarkerAgent, expanded = false) {
    if (!host.isConnected) document.querySelector('main')?.append(host);
    render(<MapFrame agent={agent} expanded={expanded} />, host);
  },
  hide() {
    render(null, host);
  },
};

declare global {
  interface Window {
    mapHarness: typeof mapHarness;
  }
}

window.mapHarness = mapHarness;
