// Leaflet's style sheet, bundled into the web build's CSS.
declare module 'leaflet/dist/leaflet.css';
