import { Text, View } from "react-native";

export default function EventsScreen() {
  return (
    <View>
      <Text>Events</Text>
    </View>
  );
}
