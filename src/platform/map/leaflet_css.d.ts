// Metro bundles the stylesheet into the web page; it exports nothing.
declare module 'leaflet/dist/leaflet.css';
