// Leaflet's style sheet (made by metro.config.js), bundled into the web build's CSS.
declare module 'vantoria-leaflet-css/leaflet.css';
