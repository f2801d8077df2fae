// Unit tests run against the Node implementations of the platform layers.
import './platform/install_node';
