// Intl.Segmenter arrived in Chromium 87; a UAX #29 implementation stands in before that.
import 'unicode-segmenter/intl-polyfill';
